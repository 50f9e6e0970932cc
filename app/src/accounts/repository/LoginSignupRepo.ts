import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { AuthPort, AuthUser } from '../../platform/auth/AuthPort';
import type { FileStorePort, LocalFile } from '../../platform/files/FileStorePort';

/** The account repository: e-mail accounts and image uploads. Failures reach the caller unchanged. */
export class LoginSignupRepo extends ChangeNotifier {
  constructor(
    private readonly auth: AuthPort,
    private readonly files: FileStorePort,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async createUser(email: string, password: string): Promise<AuthUser | null> {
    try {
      return await this.auth.createUser(email, password);
    } finally {
      this.notifyListeners();
    }
  }

  async signIn(email: string, password: string): Promise<AuthUser | null> {
    try {
      return await this.auth.signIn(email, password);
    } finally {
      this.notifyListeners();
    }
  }

  async getUser(): Promise<AuthUser | null> {
    return this.auth.currentUser;
  }

  /** Listeners hear of it at once; callers chain their navigation on the returned completion. */
  logout(): Promise<void> {
    const done = this.auth.signOut();
    this.notifyListeners();
    return done;
  }

  /** Stored as "<folder>/<base name><upload time in ms>", the extension kept inside the name. */
  uploadImage(file: LocalFile, folder: string): Promise<string> {
    return this.files.uploadFile(`${folder}/${baseName(file)}${this.now()}`, file);
  }
}

/** The local file's last path component; blob: and data: addresses have none, so the picked name serves. */
export function baseName(file: LocalFile): string {
  const uri = file.uri;
  if (/^(file:|\/)/.test(uri)) {
    const last = uri.split('?')[0].split('/').filter(Boolean).pop();
    if (last) return safeDecode(last);
  }
  return file.name || 'image';
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
