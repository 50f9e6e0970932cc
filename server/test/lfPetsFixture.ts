// People with real accounts and their own @tovuna/client against one in-process service, plus the
// post, message, appointment and pet shapes the app writes. Shared by the tests that write as users.
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { createClient } from '@tovuna/client';
import type { TovunaClient } from '@tovuna/client';
import { FieldValue, newId } from '@tovuna/documents';
import type { DocumentData, DocumentSnapshot, Query, QuerySnapshot, StoreError, WriteData } from '@tovuna/documents';
import { PERMISSION_DENIED_MESSAGE } from '../src/rules';
import type { AccountService } from '../src/auth/accounts';
import type { TestServer } from './documentsFixture';

export interface Person {
  uid: string;
  email: string;
  client: TovunaClient;
}

export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

export type People = ReturnType<typeof people>;

/** The service the last people() were made for: stored image URLs must name its files. */
let filesBase = 'http://127.0.0.1';

/** A download URL of the service's file store, as an upload answers (the file need not exist). */
export const fileUrl = (uid: string, name: string) => `${filesBase}/files/${uid}/${name}?token=${'T'.repeat(43)}`;

/** Creates accounts on demand; close() ends every client it made. */
export function people(t: TestServer) {
  filesBase = t.url;
  const clients: TovunaClient[] = [];
  async function person(tag = 'user', profile: DocumentData = {}): Promise<Person> {
    const client = createClient({ baseUrl: t.url, WebSocket, localWrites: false });
    clients.push(client);
    const email = `${tag}-${newId().toLowerCase()}@example.com`;
    const user = await client.auth.createUser(email, 'secret-pass-1');
    // Writes wait for a verified address; these people followed their link.
    await (t.server.ctx.accounts as AccountService).markEmailVerified(user.uid);
    await t.server.ctx.documents.setMerge(`users/${user.uid}`, { uid: user.uid, email, name: tag, ...profile });
    return { uid: user.uid, email, client };
  }
  return {
    person,
    admin: () => person('admin', { isAdmin: true }),
    close() {
      for (const c of clients.splice(0)) c.close();
    },
  };
}

let lastId = 0;
/** An id as the app makes posts, appointments and pets: the creation time in milliseconds, unique within the run. */
export function timeId(): string {
  lastId = Math.max(Date.now(), lastId + 1);
  return String(lastId);
}

/** The 16 keys of a new post, as the report form writes them. */
export function newPost(uid: string, id: string, over: WriteData = {}): WriteData {
  return {
    pet_name: 'max',
    pet_category: 'dog',
    pet_gender: 'Male',
    pet_color: 'brown',
    found_location: 'berlin',
    latitude: '52.52',
    longitude: '13.405',
    description: 'Friendly, red collar',
    image_url: [fileUrl(uid, 'a.jpg')],
    success: false,
    posted_id: uid,
    review: false,
    pet_status: 'lost',
    filter_text: 'M',
    docID: id,
    timestamp: FieldValue.serverTimestamp(),
    ...over,
  };
}

/** A chat message as the chat screen sends it. */
export const message = (from: Person, to: Person, text: string, over: WriteData = {}): WriteData => ({
  message: text,
  sender_id: from.uid,
  receiver_id: to.uid,
  timestamp: FieldValue.serverTimestamp(),
  doc_id: 1,
  ...over,
});

/** A new, open booking of `pro` by `customer`. */
export function booking(customer: Person, pro: Person, id: string, over: WriteData = {}): WriteData {
  return {
    appointmentID: id,
    userID: customer.uid,
    professionalID: pro.uid,
    serviceProviderName: 'vera',
    userName: 'ann',
    serviceType: 'veterinarian',
    appointmentDate: '2030-03-05T00:00:00+00:00',
    appointmentTime: '15:05:00',
    description: 'limping',
    orderApprove: false,
    isOrderCompleted: false,
    rating1: false,
    rating2: false,
    rating3: false,
    rating4: false,
    rating5: false,
    orderCancel: false,
    cancelReason: '',
    ...over,
  };
}

/** A registered pet as the registration form writes it. */
export const pet = (owner: Person, id: string, over: WriteData = {}): WriteData => ({
  id,
  userUid: owner.uid,
  pet_category: 'Dog',
  pet_gender: 'Male',
  pet_size: 'Small',
  dob: '2020-01-05T00:00:00+00:00',
  pet_name: 'Rex',
  pet_breed: 'Pug',
  profile_image_url: fileUrl(owner.uid, 'rex.png'),
  ...over,
});

/** Resolves to the error code of a refused promise, or "ok". */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    const err = e as StoreError;
    if (err.code === 'permission-denied') assert.equal(err.message, PERMISSION_DENIED_MESSAGE);
    return err.code ?? String(e);
  }
}

/** Records every event of a live query or document. */
export class Recorder<T> {
  readonly events: T[] = [];
  errors: StoreError[] = [];
  stop: () => void = () => {};
  next = (e: T) => void this.events.push(e);
  error = (e: StoreError) => void this.errors.push(e);

  async until(pred: (r: this) => boolean, what: string, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!pred(this)) {
      if (Date.now() > deadline)
        assert.fail(
          `Timed out waiting for ${what}; got ${JSON.stringify(this.events).slice(0, 1500)} ${this.errors.map((e) => e.code)}`,
        );
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

export function watchQuery(p: Person, q: Query): Recorder<QuerySnapshot> {
  const r = new Recorder<QuerySnapshot>();
  r.stop = p.client.store.onQuery(q, r.next, r.error);
  return r;
}

/** A changes-only feed, recorded as snapshots without documents. */
export function watchChanges(p: Person, q: Query): Recorder<QuerySnapshot> {
  const r = new Recorder<QuerySnapshot>();
  r.stop = p.client.store.onQueryChanges(q, (changes) => r.next({ docs: [], changes }), r.error);
  return r;
}

export function watchDoc(p: Person, path: string): Recorder<DocumentSnapshot> {
  const r = new Recorder<DocumentSnapshot>();
  r.stop = p.client.store.onDocument(path, r.next, r.error);
  return r;
}

/** "added p1", "removed p2", … of every event after the first. */
export const changesOf = (r: Recorder<QuerySnapshot>, from = 1) =>
  r.events.slice(from).flatMap((s) => s.changes.map((c) => `${c.type} ${c.doc.id}`));

/** Polls until fn gives true (the service's side effects run after the commit answers). */
export async function eventually(fn: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > deadline) assert.fail(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
