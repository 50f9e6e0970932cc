import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';

/** The identity document kind chosen for a verification upload; empty until one is chosen. */
export class ProfessionalIdProvider extends ChangeNotifier {
  private kind = '';

  get idType(): string {
    return this.kind;
  }

  set idType(kind: string) {
    this.kind = kind;
    this.notifyListeners();
  }
}
