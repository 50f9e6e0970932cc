import type { Http } from './http';
import { ServiceError, type FileClient } from './types';

/** Uploads and deletes files through the service; URLs come back ready to download. */
export class RemoteFiles implements FileClient {
  constructor(private readonly http: Http) {}

  async upload(path: string, bytes: Uint8Array | Blob, contentType?: string): Promise<string> {
    const segments = path.split('/');
    if (segments.length < 2 || segments.some((s) => s.length === 0 || s === '.' || s === '..')) {
      throw new ServiceError('invalid-argument', `Invalid file path "${path}": expected "<folder>/<name>"`);
    }
    const type =
      contentType ||
      (typeof Blob !== 'undefined' && bytes instanceof Blob ? bytes.type : '') ||
      'application/octet-stream';
    const res = await this.http.request<{ url: string }>(
      'PUT',
      '/v1/files/' + segments.map(encodeURIComponent).join('/'),
      {
        body: bytes,
        contentType: type,
      },
    );
    return res.url;
  }

  async delete(downloadUrl: string): Promise<void> {
    await this.http.request('POST', '/v1/files/delete', { json: { url: downloadUrl } });
  }
}
