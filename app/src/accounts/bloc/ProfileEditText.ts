import { InputValidator } from '../../kit/validator/InputValidator';
import type { EditableText } from '../repository/UserRepo';

/** One edit dialog's field: its text lives on between openings, until a save clears it. */
export class ProfileEditText implements EditableText {
  private value = '';
  private message: string | null = null;
  private busy = false;

  constructor(private readonly changed: () => void) {}

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    this.value = text;
    this.changed();
  }

  /** The validator's message under the field, or null. */
  get error(): string | null {
    return this.message;
  }

  get saving(): boolean {
    return this.busy;
  }

  set saving(flag: boolean) {
    this.busy = flag;
    this.changed();
  }

  /** True when the text may be saved; otherwise the field shows why not. */
  validate(): boolean {
    this.message = InputValidator.emptyTextvalidator(this.value, 'required field');
    this.changed();
    return this.message === null;
  }

  resetError(): void {
    this.message = null;
    this.changed();
  }

  clear(): void {
    this.value = '';
    this.changed();
  }
}
