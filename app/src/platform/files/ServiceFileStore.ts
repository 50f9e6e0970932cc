import type { FileClient } from '@tovuna/client';
import { toPlatformError } from '../errors';
import type { FileStorePort, LocalFile } from './FileStorePort';

/** The service's file store. Local files are read with fetch, which React Native and browsers both allow for their own file addresses. */
export class ServiceFileStore implements FileStorePort {
  constructor(
    private readonly files: FileClient,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async uploadFile(path: string, file: LocalFile): Promise<string> {
    let blob: Blob;
    try {
      blob = await (await this.fetchFn(file.uri)).blob();
    } catch (e) {
      throw new Error(`Cannot read the file ${file.name ?? file.uri}: ${(e as Error).message}`);
    }
    try {
      return await this.files.upload(path, blob, file.mimeType || blob.type || undefined);
    } catch (e) {
      throw toPlatformError(e);
    }
  }

  async uploadBytes(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    try {
      return await this.files.upload(path, bytes, contentType);
    } catch (e) {
      throw toPlatformError(e);
    }
  }

  async delete(downloadUrl: string): Promise<void> {
    try {
      await this.files.delete(downloadUrl);
    } catch (e) {
      throw toPlatformError(e);
    }
  }
}
