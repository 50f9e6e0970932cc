/** A file on this device, as the image picker hands it out. */
export interface LocalFile {
  /** file://, content://, blob: or data: address. */
  uri: string;
  /** File name with extension, when the platform knows it. */
  name?: string | null;
  mimeType?: string | null;
}

export interface FileStorePort {
  /** Uploads a local file under "<folder>/<name>" and returns its download address. */
  uploadFile(path: string, file: LocalFile): Promise<string>;
  uploadBytes(path: string, bytes: Uint8Array, contentType: string): Promise<string>;
  /** Deletes the object a download address points to. */
  delete(downloadUrl: string): Promise<void>;
}
