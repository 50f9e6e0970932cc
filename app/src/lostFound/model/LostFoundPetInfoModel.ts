import { FieldValue, Timestamp, type DocumentSnapshot, type WriteData } from '@tovuna/documents';

export const LF_PETS = 'lfPets';

export type PetStatus = 'lost' | 'found';

/** What a post document is addressed by; only snapshot reads carry it. */
export interface PetDocumentReference {
  readonly id: string;
  readonly path: string;
}

export interface LostFoundPetInfoFields {
  petName: string;
  category: string;
  gender: string;
  color: string;
  foundLocation: string;
  description: string;
  longitude: string;
  latitude: string;
  imageUrl: string[];
  postedId: string;
  status: string;
  docId: string;
  success: boolean;
  review: boolean;
  timestamp: Timestamp;
  filterText: string;
}

/** One lost or found post, a document of `lfPets`. */
export class LostFoundPetInfoModel implements LostFoundPetInfoFields {
  petName = '';
  category = '';
  gender = '';
  color = '';
  foundLocation = '';
  description = '';
  longitude = '';
  latitude = '';
  imageUrl: string[] = [];
  postedId = '';
  status = '';
  docId = '';
  success = false;
  review = false;
  timestamp: Timestamp = nowMicros();
  filterText = '';
  reference: PetDocumentReference | null = null;

  constructor(values: Partial<LostFoundPetInfoFields> = {}) {
    Object.assign(this, values);
    this.imageUrl = [...this.imageUrl];
  }

  /** The 16 keys in their stored order; the time is always the service's, never the record's. */
  toJson(): WriteData {
    return {
      pet_name: this.petName,
      pet_category: this.category,
      pet_gender: this.gender,
      pet_color: this.color,
      found_location: this.foundLocation,
      latitude: this.latitude,
      longitude: this.longitude,
      description: this.description,
      image_url: [...this.imageUrl],
      success: this.success,
      posted_id: this.postedId,
      review: this.review,
      pet_status: this.status,
      filter_text: this.filterText,
      docID: this.docId,
      timestamp: FieldValue.serverTimestamp(),
    };
  }

  /** A document's data; "filter_text" is not read. */
  static fromMap(map: Record<string, unknown> | null | undefined): LostFoundPetInfoModel {
    const m = map ?? {};
    return new LostFoundPetInfoModel({
      petName: text(m.pet_name),
      category: text(m.pet_category),
      gender: text(m.pet_gender),
      color: text(m.pet_color),
      foundLocation: text(m.found_location),
      description: text(m.description),
      longitude: text(m.longitude),
      latitude: text(m.latitude),
      imageUrl: texts(m.image_url),
      postedId: text(m.posted_id),
      status: text(m.pet_status),
      docId: text(m.docID),
      success: flag(m.success),
      review: flag(m.review),
      // A local write whose server time has not arrived yet counts as made now.
      timestamp: m.timestamp instanceof Timestamp ? m.timestamp : nowMicros(),
    });
  }

  /** Same defaults; a deleted document reads as all defaults. Keeps the document's address. */
  static fromDocumentSnapshot(snap: Pick<DocumentSnapshot, 'id' | 'path' | 'data'>): LostFoundPetInfoModel {
    const model = LostFoundPetInfoModel.fromMap(snap.data);
    model.reference = { id: snap.id, path: snap.path };
    return model;
  }
}

export function petPath(docId: string): string {
  return `${LF_PETS}/${docId}`;
}

// A value of another type than the key's reads as the key's default, like a missing one.
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function flag(v: unknown): boolean {
  return v === true;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function nowMicros(): Timestamp {
  const perf = globalThis.performance;
  if (perf && typeof perf.now === 'function' && typeof perf.timeOrigin === 'number') {
    return new Timestamp(Math.round((perf.timeOrigin + perf.now()) * 1000));
  }
  return Timestamp.now();
}
