// Attacks on the access rules through the HTTP API with real accounts, one table per rule file:
// each is refused, and the documents it aimed at are left exactly as they were.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AccountService } from '../src/auth/accounts';
import { LiveSocket, commit, post, startTestServer, testDatabases } from './documentsFixture';
import type { Answer, TestServer } from './documentsFixture';

interface Account {
  uid: string;
  token: string;
  email: string;
}

interface Attack {
  name: string;
  /** Sends the attack as the attacker; the world is set up afresh for each case. */
  send: (w: World) => Promise<Answer>;
  /** Status and error code of the refusal. */
  refused: [number, string];
  /** Paths that must be unchanged afterwards. */
  watch: (w: World) => string[];
}

interface World {
  t: TestServer;
  vera: Account;
  ann: Account;
  eve: Account;
  /** Signed up, never followed the verification link. */
  fay: Account;
}

const VERA_PROFILE = {
  name: 'vera',
  address: '12 river street',
  phone: '555',
  location: 'pune',
  profile_image_url: 'https://files.example/vera.png',
  pushToken: 'device-token',
  idImageUrl: 'https://files.example/id.png',
  professionalImageUrl: 'https://files.example/cert.png',
  nid_image_url: 'https://files.example/nid.png',
  isProfessional: true,
  professionalType: 'veterinarian',
  isIdVerified: true,
  isDocVerified: true,
  isIdRejected: true,
  isDocRejected: true,
  fiveStar: 1,
  fourStar: 1,
  threeStar: 0,
  twoStar: 0,
  oneStar: 0,
  average: 4.5,
  ratedAppointments: { '11': 5, '12': 4 },
};

const usersAttacks: Attack[] = [
  ...(['oneStar', 'average', 'ratedAppointments'] as const).flatMap((key): Attack[] => [
    {
      name: `the owner sets "${key}" to null`,
      send: (w) =>
        commit(w.t.url, [{ op: 'update', path: `users/${w.vera.uid}`, data: { [key]: null } }], w.vera.token),
      refused: [403, 'permission-denied'],
      watch: (w) => [`users/${w.vera.uid}`],
    },
    {
      name: `the owner deletes "${key}"`,
      send: (w) =>
        commit(
          w.t.url,
          [{ op: 'update', path: `users/${w.vera.uid}`, data: { [key]: { $delete: true } } }],
          w.vera.token,
        ),
      refused: [403, 'permission-denied'],
      watch: (w) => [`users/${w.vera.uid}`],
    },
  ]),
  {
    name: 'the owner rewrites the whole profile without its tallies',
    send: (w) =>
      commit(
        w.t.url,
        [{ op: 'set', path: `users/${w.vera.uid}`, data: { uid: w.vera.uid, name: 'vera' } }],
        w.vera.token,
      ),
    refused: [403, 'permission-denied'],
    watch: (w) => [`users/${w.vera.uid}`],
  },
  {
    name: 'the owner deletes the profile that holds the tallies, without a fresh sign-in',
    send: async (w) => {
      await w.t.server.ctx.db.query(`UPDATE sessions SET auth_time = auth_time - interval '1 hour' WHERE uid = $1`, [
        w.vera.uid,
      ]);
      return commit(w.t.url, [{ op: 'delete', path: `users/${w.vera.uid}` }], w.vera.token);
    },
    refused: [403, 'permission-denied'],
    watch: (w) => [`users/${w.vera.uid}`],
  },
  ...(['isIdRejected', 'isDocRejected'] as const).map((key): Attack => ({
    name: `the owner clears "${key}"`,
    send: (w) => commit(w.t.url, [{ op: 'update', path: `users/${w.vera.uid}`, data: { [key]: false } }], w.vera.token),
    refused: [403, 'permission-denied'],
    watch: (w) => [`users/${w.vera.uid}`],
  })),
  {
    name: 'a profile claims another account\'s "uid"',
    send: (w) => commit(w.t.url, [{ op: 'update', path: `users/${w.eve.uid}`, data: { uid: w.ann.uid } }], w.eve.token),
    refused: [403, 'permission-denied'],
    watch: (w) => [`users/${w.eve.uid}`],
  },
  {
    name: 'a profile claims another account\'s "email"',
    send: (w) =>
      commit(
        w.t.url,
        [{ op: 'set', path: `users/${w.eve.uid}`, data: { uid: w.eve.uid, name: 'eve', email: w.ann.email } }],
        w.eve.token,
      ),
    refused: [403, 'permission-denied'],
    watch: (w) => [`users/${w.eve.uid}`],
  },
];

const booking = (w: World, pro: string, id: string) => ({
  appointmentID: id,
  userID: w.ann.uid,
  professionalID: pro,
  serviceProviderName: 'x',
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
});

const appointmentAttacks: Attack[] = [
  {
    name: 'booking a professional whose identity is not verified',
    send: (w) =>
      commit(w.t.url, [{ op: 'set', path: 'appointment/21', data: booking(w, w.eve.uid, '21') }], w.ann.token),
    refused: [403, 'permission-denied'],
    watch: () => ['appointment/21'],
  },
];

const documentAttacks: Attack[] = [
  {
    name: 'a precondition of "missing" on an unreadable document (a missing one passes)',
    send: async (w) => {
      const missing = await commit(w.t.url, [], w.eve.token, [{ path: 'registeredPet/nothing', version: 0 }]);
      assert.equal(missing.status, 200, 'the missing case');
      const hidden = await commit(w.t.url, [], w.eve.token, [{ path: 'registeredPet/p1', version: 0 }]);
      assert.deepEqual(hidden, missing, 'an unreadable document checks as missing');
      return commit(w.t.url, [], w.eve.token, [
        { path: 'registeredPet/p1', version: await versionOf(w, 'registeredPet/p1') },
      ]);
    },
    refused: [409, 'aborted'],
    watch: () => ['registeredPet/p1'],
  },
  {
    name: 'creating over an unreadable document',
    send: (w) =>
      commit(
        w.t.url,
        [{ op: 'create', path: 'registeredPet/p1', data: { ...pet(w, 'p1', ''), userUid: w.eve.uid } }],
        w.eve.token,
      ),
    refused: [403, 'permission-denied'],
    watch: () => ['registeredPet/p1'],
  },
  {
    name: 'creating over an unreadable document behind a precondition',
    send: (w) =>
      commit(
        w.t.url,
        [{ op: 'create', path: 'registeredPet/p1', data: { ...pet(w, 'p1', ''), userUid: w.eve.uid } }],
        w.eve.token,
        [{ path: 'registeredPet/nothing', version: 0 }],
      ),
    refused: [403, 'permission-denied'],
    watch: () => ['registeredPet/p1'],
  },
  {
    name: 'a NUL in a read path',
    send: (w) => post(w.t.url, '/v1/docs/get', { path: 'registeredPet/p\u00001' }, w.eve.token),
    refused: [400, 'invalid-argument'],
    watch: () => ['registeredPet/p1'],
  },
  {
    name: 'a NUL in a query collection',
    send: (w) => post(w.t.url, '/v1/docs/query', { query: { collection: 'registered\u0000Pet' } }, w.eve.token),
    refused: [400, 'invalid-argument'],
    watch: () => ['registeredPet/p1'],
  },
  {
    name: 'a NUL in a query value',
    send: (w) =>
      post(
        w.t.url,
        '/v1/docs/query',
        { query: { collection: 'lfPets', where: [{ field: 'pet_name', op: '==', value: 'a\u0000b' }] } },
        w.eve.token,
      ),
    refused: [400, 'invalid-argument'],
    watch: () => ['registeredPet/p1'],
  },
];

const notVerified: [number, string] = [403, 'auth/email-not-verified'];
const unverifiedAttacks: Attack[] = [
  {
    name: 'completing a profile',
    send: (w) =>
      commit(w.t.url, [{ op: 'set', path: `users/${w.fay.uid}`, data: { uid: w.fay.uid, name: 'fay' } }], w.fay.token),
    refused: notVerified,
    watch: (w) => [`users/${w.fay.uid}`],
  },
  {
    name: 'booking',
    send: (w) =>
      commit(
        w.t.url,
        [{ op: 'set', path: 'appointment/31', data: { ...booking(w, w.vera.uid, '31'), userID: w.fay.uid } }],
        w.fay.token,
      ),
    refused: notVerified,
    watch: () => ['appointment/31'],
  },
  {
    name: 'chatting',
    send: (w) =>
      commit(
        w.t.url,
        [{ op: 'set', path: `chat/${w.fay.uid}${w.ann.uid}`, data: { chatting_user: [w.fay.uid, w.ann.uid] } }],
        w.fay.token,
      ),
    refused: notVerified,
    watch: (w) => [`chat/${w.fay.uid}${w.ann.uid}`],
  },
  {
    name: 'uploading a photo',
    send: async (w) => {
      const res = await fetch(`${w.t.url}/v1/files/${w.fay.uid}/me.png`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${w.fay.token}`, 'content-type': 'image/png' },
        body: new Uint8Array(PNG),
      });
      return { status: res.status, json: await res.json() };
    },
    refused: notVerified,
    watch: () => [],
  },
];

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];

const TOKEN = 'T'.repeat(43);
const EVIL = `https://evil.example/files/x/y.png?token=${TOKEN}`;
const pet = (w: World, id: string, photo: string) => ({
  id,
  userUid: w.ann.uid,
  pet_category: 'Dog',
  pet_gender: 'Male',
  pet_size: 'Small',
  dob: '2020-01-05T00:00:00+00:00',
  pet_name: 'Rex',
  pet_breed: 'Pug',
  profile_image_url: photo,
});
const profilePhoto = (where: string, photo: (w: World) => string): Attack => ({
  name: `a profile photo ${where}`,
  send: (w) =>
    commit(w.t.url, [{ op: 'update', path: `users/${w.ann.uid}`, data: { profile_image_url: photo(w) } }], w.ann.token),
  refused: [403, 'permission-denied'],
  watch: (w) => [`users/${w.ann.uid}`],
});

const imageAttacks: Attack[] = [
  {
    name: 'a post whose photo lives elsewhere',
    send: (w) =>
      commit(
        w.t.url,
        [
          {
            op: 'set',
            path: 'lfPets/41',
            data: {
              pet_name: 'max',
              pet_status: 'lost',
              image_url: [EVIL],
              posted_id: w.ann.uid,
              review: false,
              docID: '41',
              timestamp: { $serverTimestamp: true },
            },
          },
        ],
        w.ann.token,
      ),
    refused: [403, 'permission-denied'],
    watch: () => ['lfPets/41'],
  },
  profilePhoto('on another site', () => EVIL),
  profilePhoto('on a look-alike host', (w) => `${w.t.url}.evil.example/files/a/b.png?token=${TOKEN}`),
  profilePhoto('on a page of the service', (w) => `${w.t.url}/dev/outbox?token=${TOKEN}`),
  profilePhoto('without its token', (w) => `${w.t.url}/files/${w.ann.uid}/me.png`),
  profilePhoto('that is a script', () => 'javascript:alert(1)'),
  {
    name: 'a pet photo elsewhere',
    send: (w) => commit(w.t.url, [{ op: 'set', path: 'registeredPet/p2', data: pet(w, 'p2', EVIL) }], w.ann.token),
    refused: [403, 'permission-denied'],
    watch: () => ['registeredPet/p2'],
  },
  {
    name: 'a photo message pointing elsewhere',
    send: async (w) => {
      const room = [w.ann.uid, w.eve.uid].sort().reverse().join('');
      await w.t.server.ctx.documents.setMerge(`chat/${room}`, {
        chatting_user: [w.ann.uid, w.eve.uid].sort().reverse(),
      });
      const data = {
        message: EVIL,
        sender_id: w.ann.uid,
        receiver_id: w.eve.uid,
        doc_id: 2,
        timestamp: { $serverTimestamp: true },
      };
      return commit(w.t.url, [{ op: 'set', path: `chat/${room}/messages/m1`, data }], w.ann.token);
    },
    refused: [403, 'permission-denied'],
    watch: (w) => [`chat/${[w.ann.uid, w.eve.uid].sort().reverse().join('')}/messages/m1`],
  },
];

async function versionOf(w: World, path: string): Promise<number> {
  return (await w.t.server.engine.get(path, 'system')).version;
}

let counter = 0;
async function account(t: TestServer, profile: Record<string, unknown>, verified = true): Promise<Account> {
  const email = `attack${++counter}.${process.pid}@example.com`;
  const r = await post(t.url, '/v1/auth/signup', { email, password: 'secret123' });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  const uid = r.json.user.uid as string;
  if (verified) await (t.server.ctx.accounts as AccountService).markEmailVerified(uid);
  await t.server.ctx.documents.setMerge(`users/${uid}`, { uid, email, ...profile });
  return { uid, token: r.json.token, email };
}

for (const database of testDatabases()) {
  describe(`attacks on the rules (${database.name})`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(database, { realAccounts: true });
    });
    after(async () => t?.close());

    async function world(): Promise<World> {
      await t.wipe();
      const [vera, ann, eve] = [
        await account(t, VERA_PROFILE),
        await account(t, { name: 'ann', isProfessional: false }),
        await account(t, { name: 'eve', isProfessional: true, professionalType: 'groomer', isDocVerified: true }),
      ];
      const fay = await account(t, {}, false);
      await t.server.ctx.documents.delete(`users/${fay.uid}`);
      await t.server.ctx.documents.setMerge('registeredPet/p1', { id: 'p1', userUid: ann.uid, pet_name: 'rex' });
      return { t, vera, ann, eve, fay };
    }

    const tables: [string, Attack[]][] = [
      ['users', usersAttacks],
      ['appointment', appointmentAttacks],
      ['documents', documentAttacks],
      ['writes before the e-mail is verified', unverifiedAttacks],
      ['image URLs', imageAttacks],
    ];
    for (const [file, attacks] of tables) {
      it(`${file}: every attack is refused and changes nothing`, async () => {
        for (const attack of attacks) {
          const w = await world();
          const paths = attack.watch(w);
          const before = await Promise.all(paths.map((p) => t.server.engine.get(p, 'system')));
          const answer = await attack.send(w);
          assert.equal(answer.status, attack.refused[0], `${attack.name}: ${JSON.stringify(answer.json)}`);
          assert.equal(answer.json?.error?.code, attack.refused[1], attack.name);
          const now = await Promise.all(paths.map((p) => t.server.engine.get(p, 'system')));
          assert.deepEqual(now, before, `${attack.name}: nothing changed`);
        }
      });
    }

    it('users: another account reads the profile without its private keys, everywhere', async () => {
      const w = await world();
      const boss = await account(t, { isAdmin: true });
      const path = `users/${w.vera.uid}`;
      const hidden = ['pushToken', 'idImageUrl', 'professionalImageUrl', 'nid_image_url', 'ratedAppointments'];
      const shown = ['name', 'address', 'email', 'phone', 'profile_image_url', 'location', 'professionalType'];
      const byQuery = { collection: 'users', where: [{ field: 'name', op: '==', value: 'vera' }] };
      const readers: [string, Account, boolean][] = [
        ['another account', w.eve, false],
        ['the owner', w.vera, true],
        ['an administrator', boss, true],
      ];
      for (const [who, reader, full] of readers) {
        const socket = await LiveSocket.open(t.url, reader.token);
        socket.send({ type: 'sub', id: 'd', doc: path });
        socket.send({ type: 'sub', id: 'q', query: byQuery });
        const seen = [
          (await post(t.url, '/v1/docs/get', { path }, reader.token)).json.doc.data,
          (await post(t.url, '/v1/docs/query', { query: byQuery }, reader.token)).json.docs[0].data,
          (await socket.nth('d', 1)).doc.data,
          (await socket.nth('q', 1)).changes[0].doc.data,
        ];
        socket.close();
        for (const data of seen) {
          for (const k of hidden) assert.equal(k in data, full, `${who}: ${k}`);
          for (const k of shown) assert.ok(k in data, `${who}: ${k}`);
          assert.equal(data.fiveStar, 1, `${who}: the counts`);
          assert.equal(data.average, 4.5, `${who}: the average`);
        }
      }
      // A filter on a private key would tell its value.
      const probe = { collection: 'users', where: [{ field: 'pushToken', op: '==', value: 'device-token' }] };
      const refused = await post(t.url, '/v1/docs/query', { query: probe }, w.eve.token);
      assert.equal(refused.status, 403);
    });

    it('files: identity documents go to their owner and administrators only, not to whoever has the URL', async () => {
      const w = await world();
      const boss = await account(t, { isAdmin: true });
      const put = await fetch(`${t.url}/v1/files/${w.vera.uid}/id${Date.now()}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${w.vera.token}`, 'content-type': 'image/png' },
        body: new Uint8Array(PNG),
      });
      const { url } = (await put.json()) as { url: string };
      const photo = await fetch(`${t.url}/v1/files/${w.vera.uid}/me${Date.now()}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${w.vera.token}`, 'content-type': 'image/png' },
        body: new Uint8Array(PNG),
      });
      const profilePhoto = ((await photo.json()) as { url: string }).url;
      const submitted = await commit(
        t.url,
        [
          {
            op: 'update',
            path: `users/${w.vera.uid}`,
            data: { idImageUrl: url, isIdPending: true, profile_image_url: profilePhoto },
          },
        ],
        w.vera.token,
      );
      assert.equal(submitted.status, 200, JSON.stringify(submitted.json));
      const get = async (link: string, token?: string) => {
        const u = new URL(link);
        const res = await fetch(
          t.url + u.pathname + u.search,
          token ? { headers: { authorization: `Bearer ${token}` } } : {},
        );
        await res.arrayBuffer();
        return res.status;
      };
      const deadline = Date.now() + 5000;
      while ((await get(url)) !== 404 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      const cases: [string, string | undefined, number][] = [
        ['the URL alone', undefined, 404],
        ['another account with the URL', w.eve.token, 404],
        ['the owner', w.vera.token, 200],
        ['an administrator', boss.token, 200],
      ];
      for (const [who, token, status] of cases) assert.equal(await get(url, token), status, who);
      assert.equal(await get(profilePhoto), 200, 'the profile photo stays public');
    });

    it('the owner still completes and edits a profile, and keeps tallies as they are', async () => {
      const w = await world();
      const fresh = await account(t, {});
      const completion = Object.fromEntries(
        ['fiveStar', 'fourStar', 'threeStar', 'twoStar', 'oneStar', 'average', 'isIdRejected'].map((k) => [k, null]),
      );
      const set = { uid: fresh.uid, email: fresh.email, name: 'fay', ...completion, isIdRejected: false };
      assert.equal(
        (await commit(t.url, [{ op: 'set', path: `users/${fresh.uid}`, data: set }], fresh.token)).status,
        200,
      );
      const report = await commit(t.url, [{ op: 'create', path: 'crashReport/c1', data: { e: 'x' } }], w.fay.token);
      assert.equal(report.status, 200, 'an unverified app still reports crashes');
      const own = `${t.url}/files/${w.ann.uid}/rex.png?token=${TOKEN}`;
      const petOk = await commit(
        t.url,
        [{ op: 'set', path: 'registeredPet/p3', data: pet(w, 'p3', own) }],
        w.ann.token,
      );
      assert.equal(petOk.status, 200, `a photo of the file store: ${JSON.stringify(petOk.json)}`);
      const edit = await commit(
        t.url,
        [{ op: 'update', path: `users/${w.vera.uid}`, data: { name: 'vera v' } }],
        w.vera.token,
      );
      assert.equal(edit.status, 200, JSON.stringify(edit.json));
    });
  });
}
