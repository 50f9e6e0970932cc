import type { FileStorePort, LocalFile } from '../../platform/files/FileStorePort';
import { services } from '../../platform/services';

export const NOT_AN_IMAGE = 'This file is not an image';

// Upload times handed out in this process; two photos never share a path, even in one millisecond.
let lastStamp = 0;

function uploadStamp(now: number): number {
  lastStamp = Math.max(Math.trunc(now), lastStamp + 1);
  return lastStamp;
}

/** The photos of a new post, uploaded all at once into the poster's folder. */
export class PetImageUploader {
  private readonly files: FileStorePort;

  constructor(
    files?: FileStorePort,
    private readonly now: () => number = Date.now,
  ) {
    this.files = files ?? services().files;
  }

  /** Download addresses in the order the uploads finished; the first failure fails the whole call. */
  uploadPetImages(photos: readonly LocalFile[], uid: string | null | undefined): Promise<string[]> {
    const urls: string[] = [];
    return Promise.all(
      photos.map(async (photo) => {
        if (!uid) throw new Error(NOT_AN_IMAGE);
        const path = `${uid}/${photoName(photo)}${uploadStamp(this.now())}`;
        let url: string;
        try {
          url = await this.files.uploadFile(path, photo);
        } catch {
          throw new Error(NOT_AN_IMAGE);
        }
        urls.push(url);
      }),
    ).then(() => urls);
  }
}

/** The base name up to its first "."; the whole base name when it has none. */
export function photoName(photo: LocalFile): string {
  const uri = photo.uri.split('?')[0];
  const fromUri = /^(file:|\/)/.test(uri) ? uri.split('/').filter(Boolean).pop() : undefined;
  const base = safeDecode(fromUri || photo.name || 'image');
  const dot = base.indexOf('.');
  return dot < 0 ? base : base.slice(0, dot);
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
