import { ServiceError } from '../errors';
import type { FileStorePort, LocalFile } from './FileStorePort';

const BASE = 'https://files.test/files/';

/** Objects in memory; download addresses look like the service's. */
export class FakeFileStore implements FileStorePort {
  readonly objects = new Map<string, { source: LocalFile | Uint8Array; contentType: string | null }>();

  async uploadFile(path: string, file: LocalFile): Promise<string> {
    this.objects.set(path, { source: file, contentType: file.mimeType ?? null });
    return BASE + path;
  }

  async uploadBytes(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    this.objects.set(path, { source: bytes, contentType });
    return BASE + path;
  }

  async delete(downloadUrl: string): Promise<void> {
    if (!downloadUrl.startsWith(BASE)) throw new ServiceError('invalid-argument', 'Not a file-store address');
    const path = downloadUrl.slice(BASE.length);
    if (!this.objects.delete(path)) throw new ServiceError('not-found', 'No such file');
  }
}
