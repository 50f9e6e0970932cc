import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { AuthPort, AuthUser } from '../../platform/auth/AuthPort';
import type { FileStorePort, LocalFile } from '../../platform/files/FileStorePort';

/** The account repository: e-mail accounts and image uploads. Failures reach the caller unchanged. */
export class LoginSignupRepo extends ChangeNotifier {
  // Upload times handed out so far; a clash within one millisecond takes the next free one.
  private lastStamp = 0;
  private signOutsRunning = 0;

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

  /** The signed-in user as last known, without asking the service. */
  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /** Listeners hear of it at once; callers chain their navigation on the returned completion. */
  logout(): Promise<void> {
    const done = this.askedFor(() => this.auth.signOut());
    this.notifyListeners();
    return done;
  }

  /** A sign-out or account deletion this app asked for is running; any other sign-out came from the service. */
  get signingOut(): boolean {
    return this.signOutsRunning > 0;
  }

  /** Counted before it starts: the auth state may change before the call returns. */
  private async askedFor(signOut: () => Promise<void>): Promise<void> {
    this.signOutsRunning++;
    try {
      await signOut();
    } finally {
      this.signOutsRunning--;
    }
  }

  sendEmailVerification(): Promise<void> {
    return this.auth.sendEmailVerification();
  }

  /** The user as the service knows it now; e-mail verification may have changed. */
  reloadUser(): Promise<AuthUser | null> {
    return this.auth.reload();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  /** Proves the password again; the service answers with the same user, freshly signed in. */
  reauthenticate(email: string, password: string): Promise<AuthUser> {
    return this.auth.reauthenticate(email, password);
  }

  /** Removes the authentication account; the service refuses it without a recent sign-in. */
  deleteUser(): Promise<void> {
    return this.askedFor(() => this.auth.deleteUser());
  }

  /** The account deletion has finished. */
  accountDeleted(): void {
    this.notifyListeners();
  }

  /** Stored as "<folder>/<base name><upload time in ms>", the extension kept inside the name. */
  uploadImage(file: LocalFile, folder: string): Promise<string> {
    return this.files.uploadFile(`${folder}/${baseName(file)}${this.uploadStamp()}`, file);
  }

  /** The upload time in ms, never the same twice in this process, so names never collide. */
  private uploadStamp(): number {
    const stamp = Math.max(Math.trunc(this.now()), this.lastStamp + 1);
    this.lastStamp = stamp;
    return stamp;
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
