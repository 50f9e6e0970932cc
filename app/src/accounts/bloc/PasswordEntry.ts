import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';

/** A form's password as typed, and whether the eye shows it. */
export class PasswordEntry extends ChangeNotifier {
  protected passwordText = '';
  private hidden = true;

  get password(): string {
    return this.passwordText;
  }
  setPassword(text: string): void {
    this.passwordText = text;
    this.notifyListeners();
  }

  get passwordHidden(): boolean {
    return this.hidden;
  }
  togglePasswordHidden(): void {
    this.hidden = !this.hidden;
    this.notifyListeners();
  }
}
