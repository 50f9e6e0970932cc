import type { DocumentSnapshot } from '@tovuna/documents';

type Kind = 'text' | 'bool' | 'int' | 'real';

/** The record's properties with their document keys, in the order toJson writes them. */
const FIELDS = [
  ['name', 'name', 'text'],
  ['searchKeyword', 'searchKeyword', 'text'],
  ['uid', 'uid', 'text'],
  ['email', 'email', 'text'],
  ['phone', 'phone', 'text'],
  ['address', 'address', 'text'],
  ['profileImageUrl', 'profile_image_url', 'text'],
  ['nidImageUrl', 'nid_image_url', 'text'],
  ['idImageUrl', 'idImageUrl', 'text'],
  ['professionalImageUrl', 'professionalImageUrl', 'text'],
  ['isAdmin', 'isAdmin', 'bool'],
  ['location', 'location', 'text'],
  ['isProfessional', 'isProfessional', 'bool'],
  ['professionalType', 'professionalType', 'text'],
  ['idType', 'idType', 'text'],
  ['professionalDocType', 'professionalDocType', 'text'],
  ['isIdVerified', 'isIdVerified', 'bool'],
  ['isDocVerified', 'isDocVerified', 'bool'],
  ['isIdPending', 'isIdPending', 'bool'],
  ['isDocPending', 'isDocPending', 'bool'],
  ['isIdRejected', 'isIdRejected', 'bool'],
  ['isDocRejected', 'isDocRejected', 'bool'],
  ['isProfessionalVerified', 'isProfessionalVerified', 'bool'],
  ['fiveStar', 'fiveStar', 'int'],
  ['fourStar', 'fourStar', 'int'],
  ['threeStar', 'threeStar', 'int'],
  ['twoStar', 'twoStar', 'int'],
  ['oneStar', 'oneStar', 'int'],
  ['average', 'average', 'real'],
] as const;

type Field = (typeof FIELDS)[number];
type ValueOf<K extends Kind> = K extends 'text' ? string : K extends 'bool' ? boolean : number;

/** Every key of a `users` document that the record holds, each nullable. */
export type UserProfileData = { [F in Field as F[0]]: ValueOf<F[2]> | null };

const IMAGE_KEYS: ReadonlySet<string> = new Set([
  'profile_image_url',
  'nid_image_url',
  'idImageUrl',
  'professionalImageUrl',
]);

/** A stored value whose type does not fit its key; the whole record cannot be read. */
export class UserProfileReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: Kind,
    readonly actual: unknown,
  ) {
    super(`users "${key}": expected ${describeKind(expected)}, found ${describeValue(actual)}`);
    this.name = 'UserProfileReadError';
  }
}

type Defaults = (key: string, kind: Kind) => string | boolean | number | null;

const snapDefaults: Defaults = (key, kind) => (IMAGE_KEYS.has(key) ? null : zero(kind));
const mapDefaults: Defaults = (_key, kind) => zero(kind);
const noDefaults: Defaults = () => null;

/** One `users` document. */
export class UserProfileModel implements UserProfileData {
  name: string | null = null;
  searchKeyword: string | null = null;
  uid: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  address: string | null = null;
  profileImageUrl: string | null = null;
  nidImageUrl: string | null = null;
  idImageUrl: string | null = null;
  professionalImageUrl: string | null = null;
  isAdmin: boolean | null = null;
  location: string | null = null;
  isProfessional: boolean | null = null;
  professionalType: string | null = null;
  idType: string | null = null;
  professionalDocType: string | null = null;
  isIdVerified: boolean | null = null;
  isDocVerified: boolean | null = null;
  isIdPending: boolean | null = null;
  isDocPending: boolean | null = null;
  isIdRejected: boolean | null = null;
  isDocRejected: boolean | null = null;
  isProfessionalVerified: boolean | null = null;
  fiveStar: number | null = null;
  fourStar: number | null = null;
  threeStar: number | null = null;
  twoStar: number | null = null;
  oneStar: number | null = null;
  average: number | null = null;

  constructor(values: Partial<UserProfileData> = {}) {
    Object.assign(this, values);
  }

  /** For screens that show a profile: missing texts are "", but missing image addresses stay null. */
  static fromDocumentSnap(snap: Pick<DocumentSnapshot, 'data'>): UserProfileModel {
    return read(snap.data ?? {}, snapDefaults);
  }

  /** Every missing text is "", image addresses included. */
  static fromMap(map: Record<string, unknown> | null | undefined): UserProfileModel {
    return read(map ?? {}, mapDefaults);
  }

  /** The cached profile: no defaults, a missing or null key stays null. */
  static fromJson(json: Record<string, unknown>): UserProfileModel {
    return read(json, noDefaults);
  }

  /** All 29 keys, nulls included, in the stored order. */
  toJson(): Record<string, string | boolean | number | null> {
    const out: Record<string, string | boolean | number | null> = {};
    for (const [prop, key] of FIELDS) out[key] = this[prop];
    return out;
  }
}

/** The document keys the record reads and writes, in toJson order. */
export const USER_PROFILE_KEYS: readonly string[] = FIELDS.map((f) => f[1]);

function read(map: Record<string, unknown>, defaults: Defaults): UserProfileModel {
  const values: Record<string, unknown> = {};
  for (const [prop, key, kind] of FIELDS) {
    const v = map[key];
    if (v === undefined || v === null) values[prop] = defaults(key, kind);
    else if (fits(v, kind)) values[prop] = v;
    else throw new UserProfileReadError(key, kind, v);
  }
  return new UserProfileModel(values as Partial<UserProfileData>);
}

function fits(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'real':
      // One number type on the wire: a whole-number average such as 4 is still a real number.
      return typeof v === 'number' && Number.isFinite(v);
  }
}

function zero(kind: Kind): string | boolean | number {
  return kind === 'text' ? '' : kind === 'bool' ? false : 0;
}

function describeKind(kind: Kind): string {
  return { text: 'text', bool: 'a truth value', int: 'an integer', real: 'a number' }[kind];
}

function describeValue(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number') return `the number ${v}`;
  if (typeof v === 'string') return `the text "${v.length > 40 ? v.slice(0, 40) + '…' : v}"`;
  if (typeof v === 'object') return v && v.constructor && v.constructor !== Object ? v.constructor.name : 'a map';
  return typeof v;
}
