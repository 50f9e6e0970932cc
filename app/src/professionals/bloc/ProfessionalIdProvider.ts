import { UserProvider } from '../../accounts/bloc/UserProvider';
import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { UserRepo } from '../../accounts/repository/UserRepo';
import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { showFlushBar } from '../../kit/feedback/showFlushBar';
import { navigation } from '../../kit/navigation/Navigation';
import type { LocalFile } from '../../platform/files/FileStorePort';
import { readHolder } from '../../kit/holders/useHolder';

export const ID_TYPES = ['Voter Id', 'Driving Licence', 'Aadhar Card'] as const;

/** The page a submission was made from; closed once the document is recorded. */
export interface SubmitContext {
  pop(): void;
}

const pageContext: SubmitContext = { pop: () => navigation.pop() };

/**
 * Uploads of the identity document and the professional certificate. The verdict is given
 * outside the app: only the pending flag, the kind and the photo address are written here.
 */
export class ProfessionalIdProvider extends ChangeNotifier {
  private kind = '';

  constructor(private readonly userRepo: UserRepo = new UserRepo()) {
    super();
  }

  /** The identity document kind chosen for a verification upload; empty until one is chosen. */
  get idType(): string {
    return this.kind;
  }

  set idType(kind: string) {
    this.kind = kind;
    this.notifyListeners();
  }

  formSubmit(file: LocalFile, idType: string, context: SubmitContext = pageContext): Promise<boolean> {
    return this.submit(file, context, (url) => ({ idImageUrl: url, isIdPending: true, idType }));
  }

  docFormSubmit(file: LocalFile, context: SubmitContext = pageContext): Promise<boolean> {
    return this.submit(file, context, (url) => ({ professionalImageUrl: url, isDocPending: true }));
  }

  /** True once recorded. A failed upload or update leaves the page open for another try. */
  private async submit(
    file: LocalFile,
    context: SubmitContext,
    keys: (url: string) => Record<string, string | boolean>,
  ): Promise<boolean> {
    const loader = readHolder(LoaderProvider);
    loader.loading = true;
    try {
      const uid = UserProvider.current?.uid;
      if (!uid) throw new Error('no signed-in profile');
      const url = await readHolder(LoginSignupRepo).uploadImage(file, uid);
      await this.userRepo.updateUserProfileData(uid, keys(url));
    } catch (e) {
      console.debug(`verification upload: ${String(e)}`);
      loader.loading = false;
      showFlushBar(2, 'Your Document was not Submitted, please try again');
      return false;
    }
    this.notifyListeners();
    loader.loading = false;
    context.pop();
    showFlushBar(3, 'Your Document Submitted');
    this.notifyListeners();
    return true;
  }
}
