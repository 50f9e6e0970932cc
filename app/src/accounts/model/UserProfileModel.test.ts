import { Timestamp } from '@tovuna/documents';
import { USER_PROFILE_KEYS, UserProfileModel, UserProfileReadError } from './UserProfileModel';

// What profile completion writes for a new customer: the keys it sets, every other key null.
const completed: Record<string, unknown> = {
  ...Object.fromEntries(USER_PROFILE_KEYS.map((k) => [k, null])),
  uid: 'u1',
  name: 'rex owner',
  email: 'rex@example.com',
  phone: '',
  address: 'main street 1',
  profile_image_url: 'https://files.test/u1/me.png1700000000000',
  isAdmin: false,
  isProfessional: false,
  isIdVerified: false,
  isDocVerified: false,
  isIdPending: false,
  isDocPending: false,
  isIdRejected: false,
  isDocRejected: false,
  isProfessionalVerified: false,
  location: 'berlin, germany',
  professionalType: '',
};

const IMAGE_PROPS = ['profileImageUrl', 'nidImageUrl', 'idImageUrl', 'professionalImageUrl'] as const;
const COUNT_PROPS = ['fiveStar', 'fourStar', 'threeStar', 'twoStar', 'oneStar'] as const;

const readers = {
  fromDocumentSnap: (m: Record<string, unknown> | null) => UserProfileModel.fromDocumentSnap({ data: m as never }),
  fromMap: (m: Record<string, unknown> | null) => UserProfileModel.fromMap(m),
  fromJson: (m: Record<string, unknown> | null) => UserProfileModel.fromJson(m ?? {}),
};

describe('UserProfileModel readers on a freshly completed profile', () => {
  test.each([
    // reader, searchKeyword, counts, average, unset image addresses
    ['fromDocumentSnap', '', 0, 0, null],
    ['fromMap', '', 0, 0, ''],
    ['fromJson', null, null, null, null],
  ] as const)('%s', (reader, searchKeyword, count, average, unsetImage) => {
    const p = readers[reader](completed);
    expect(p.searchKeyword).toBe(searchKeyword);
    for (const c of COUNT_PROPS) expect(p[c]).toBe(count);
    expect(p.average).toBe(average);
    expect(p.nidImageUrl).toBe(unsetImage);
    expect(p.idImageUrl).toBe(unsetImage);
    expect(p.professionalImageUrl).toBe(unsetImage);
    // Values that are present are read as they are, whatever the reader.
    expect(p.profileImageUrl).toBe('https://files.test/u1/me.png1700000000000');
    expect(p.isProfessional).toBe(false);
    expect(p.phone).toBe('');
  });
});

describe('UserProfileModel readers on missing keys', () => {
  test.each([
    // reader, text, image address, truth value, count, average
    ['fromDocumentSnap', '', null, false, 0, 0],
    ['fromMap', '', '', false, 0, 0],
    ['fromJson', null, null, null, null, null],
  ] as const)('%s of an empty map', (reader, text, image, truth, count, average) => {
    const p = readers[reader]({});
    expect([p.uid, p.name, p.email, p.location, p.professionalType, p.idType, p.professionalDocType]).toEqual(
      Array(7).fill(text),
    );
    for (const i of IMAGE_PROPS) expect(p[i]).toBe(image);
    expect([p.isAdmin, p.isProfessional, p.isIdVerified, p.isDocRejected, p.isProfessionalVerified]).toEqual(
      Array(5).fill(truth),
    );
    for (const c of COUNT_PROPS) expect(p[c]).toBe(count);
    expect(p.average).toBe(average);
  });

  test('a missing document and an absent map read as all keys missing', () => {
    expect(readers.fromDocumentSnap(null).toJson()).toEqual(readers.fromDocumentSnap({}).toJson());
    expect(UserProfileModel.fromMap(undefined).toJson()).toEqual(readers.fromMap({}).toJson());
  });

  test('without "isProfessional" the defaulting readers say customer, fromJson says no role', () => {
    const doc = { ...completed, isProfessional: undefined };
    expect(readers.fromDocumentSnap(doc).isProfessional).toBe(false);
    expect(readers.fromMap(doc).isProfessional).toBe(false);
    expect(readers.fromJson(doc).isProfessional).toBeNull();
  });
});

describe('UserProfileModel read errors', () => {
  const cases: [string, unknown][] = [
    ['name', 5],
    ['profile_image_url', false],
    ['isAdmin', 'false'],
    ['isProfessional', 1],
    ['fiveStar', 1.5],
    ['oneStar', '3'],
    ['average', '4.5'],
    ['average', true],
    ['uid', Timestamp.fromMillis(0)],
    ['location', ['berlin']],
    ['email', { address: 'a@b.c' }],
  ];
  test.each(cases)('%s stored as %p fails every reader', (key, value) => {
    for (const read of Object.values(readers)) {
      let error: unknown;
      try {
        read({ ...completed, [key]: value });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(UserProfileReadError);
      expect((error as UserProfileReadError).key).toBe(key);
    }
  });

  test('a whole-number average is a number like any other', () => {
    expect(readers.fromMap({ average: 4 }).average).toBe(4);
  });
});

describe('UserProfileModel.toJson', () => {
  test('writes all 29 keys in the stored order, nulls included', () => {
    const json = readers.fromJson(completed).toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'searchKeyword',
      'uid',
      'email',
      'phone',
      'address',
      'profile_image_url',
      'nid_image_url',
      'idImageUrl',
      'professionalImageUrl',
      'isAdmin',
      'location',
      'isProfessional',
      'professionalType',
      'idType',
      'professionalDocType',
      'isIdVerified',
      'isDocVerified',
      'isIdPending',
      'isDocPending',
      'isIdRejected',
      'isDocRejected',
      'isProfessionalVerified',
      'fiveStar',
      'fourStar',
      'threeStar',
      'twoStar',
      'oneStar',
      'average',
    ]);
    expect(json.searchKeyword).toBeNull();
    expect(json.fiveStar).toBeNull();
  });

  test('drops keys the record does not hold, such as "pushToken"', () => {
    const json = readers.fromJson({ ...completed, pushToken: 'tok' }).toJson();
    expect(json).not.toHaveProperty('pushToken');
    expect(json).toEqual(completed);
  });
});
