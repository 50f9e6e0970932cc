import { decodeData, isMatch, oppositeStatus, type DocumentData } from '@tovuna/documents';
import type { Queryable } from '../context';
import { enqueueUser, type PushKind } from './outbox';
import type { PushMessage } from './pushPort';

/** Who gets what for one document change. */
export interface Alert {
  uid: string;
  kind: PushKind;
  message: PushMessage;
}

export interface AlertContext {
  q: Queryable;
  /** Whether a live session of the user follows the collection (an open chat room), on any instance. */
  watching(q: Queryable, uid: string, collection: string): boolean | Promise<boolean>;
}

const POST = /^lfPets\/([^/]+)$/;
const MESSAGE = /^(chat\/([^/]+)\/messages)\/[^/]+$/;
const APPOINTMENT = /^appointment\/([^/]+)$/;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Stored names are lower-case; messages show them as the screens do. */
function display(v: unknown): string {
  return text(v)
    .trim()
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

async function readDoc(q: Queryable, path: string): Promise<DocumentData | null> {
  const r = await q.query<{ data: unknown }>('SELECT data FROM documents WHERE path = $1', [path]);
  const [row] = r.rows;
  if (!row) return null;
  const raw = row.data;
  return decodeData(typeof raw === 'string' ? JSON.parse(raw) : raw);
}

function decoded(v: unknown): DocumentData | null {
  return v && typeof v === 'object' ? decodeData(v as never) : null;
}

/** A released post alerts the poster of every post it matches, about that post. */
async function matchAlerts(q: Queryable, id: string, post: DocumentData): Promise<Alert[]> {
  const status = text(post.pet_status);
  const r = await q.query<{ data: unknown }>(
    `SELECT data FROM documents WHERE grp = 'lfPets' AND collection = 'lfPets' AND data @> $1::jsonb
     ORDER BY id`,
    // Narrowed as the match list narrows its live source: colours are stored lower-case.
    [
      JSON.stringify({
        pet_category: post.pet_category,
        pet_gender: post.pet_gender,
        pet_status: oppositeStatus(status),
        pet_color: text(post.pet_color).toLowerCase(),
        review: true,
      }),
    ],
  );
  const target = {
    latitude: post.latitude as string,
    longitude: post.longitude as string,
    status,
    color: text(post.pet_color),
    gender: text(post.pet_gender),
    category: text(post.pet_category),
  };
  if (typeof post.pet_color !== 'string') return [];
  const docID = text(post.docID) || id;
  const where = display(post.found_location);
  const body = `${display(status)} ${text(post.pet_category)}${where ? ` near ${where}` : ''}`;
  const out: Alert[] = [];
  for (const row of r.rows) {
    const candidate = decodeData((typeof row.data === 'string' ? JSON.parse(row.data) : row.data) as never);
    const poster = text(candidate.posted_id);
    if (!poster || poster === post.posted_id || candidate.pet_status !== oppositeStatus(status)) continue;
    if (!isMatch(target, candidate)) continue;
    out.push({
      uid: poster,
      kind: 'match',
      message: {
        title: `Possible match for ${display(candidate.pet_name)}`,
        body,
        data: { type: 'match', docID, status },
      },
    });
  }
  return out;
}

async function chatAlert(ctx: AlertContext, room: string, messages: string, msg: DocumentData): Promise<Alert[]> {
  const sender = text(msg.sender_id);
  const receiver = text(msg.receiver_id);
  if (!sender || !receiver || sender === receiver) return [];
  if (await ctx.watching(ctx.q, receiver, messages)) return [];
  const chatting = (await readDoc(ctx.q, `chat/${room}`))?.chatting_user;
  if (!Array.isArray(chatting) || !chatting.includes(sender) || !chatting.includes(receiver)) return [];
  const name = display((await readDoc(ctx.q, `users/${sender}`))?.name);
  return [
    {
      uid: receiver,
      kind: 'chat',
      message: {
        title: name || null,
        body: msg.doc_id === 1 ? text(msg.message) : 'sent a photo',
        data: { type: 'chat', room, other: sender },
      },
    },
  ];
}

function appointmentAlerts(id: string, before: DocumentData | null, after: DocumentData): Alert[] {
  const data = { type: 'appointment', appointmentID: text(after.appointmentID) || id };
  const turned = (key: string) => after[key] === true && before?.[key] !== true;
  const customer = text(after.userID);
  const professional = text(after.professionalID);
  const pro = display(after.serviceProviderName);
  const out: Alert[] = [];
  const tell = (uid: string, title: string, body: string, role: string) =>
    uid && out.push({ uid, kind: 'appointment', message: { title, body, data: { ...data, role } } });
  if (!before) {
    const who = display(after.userName) || 'A customer';
    tell(professional, 'New appointment request', `${who} asked for an appointment`, 'professional');
  }
  if (turned('orderApprove')) tell(customer, 'Appointment approved', `${pro} approved your appointment`, 'customer');
  if (turned('orderCancel'))
    tell(
      customer,
      'Appointment cancelled',
      text(after.cancelReason) || `${pro} cancelled your appointment`,
      'customer',
    );
  if (turned('isOrderCompleted'))
    tell(customer, 'Appointment completed', `Your appointment with ${pro} is completed`, 'customer');
  return out;
}

/** The alerts one queued document change calls for. */
export async function alertsFor(
  ctx: AlertContext,
  event: { path: string; before: unknown; after: unknown },
): Promise<Alert[]> {
  const before = decoded(event.before);
  const after = decoded(event.after);
  if (!after) return [];
  const post = POST.exec(event.path)?.[1];
  if (post !== undefined)
    return after.review === true && before?.review !== true ? matchAlerts(ctx.q, post, after) : [];
  const [, messages, chat] = MESSAGE.exec(event.path) ?? [];
  if (messages !== undefined && chat !== undefined) return before ? [] : chatAlert(ctx, chat, messages, after);
  const appointment = APPOINTMENT.exec(event.path)?.[1];
  if (appointment !== undefined) return appointmentAlerts(appointment, before, after);
  return [];
}

/** The worker's event handler: works out the alerts, then queues them in the worker's transaction. */
export function alertHandler(watching: AlertContext['watching']) {
  return async (q: Queryable, event: { path: string; before: unknown; after: unknown }) => {
    const alerts = await alertsFor({ q, watching }, event);
    if (!alerts.length) return null;
    return async (tx: Queryable) => {
      for (const alert of alerts) await enqueueUser(tx, alert.uid, alert.message, alert.kind);
    };
  };
}
