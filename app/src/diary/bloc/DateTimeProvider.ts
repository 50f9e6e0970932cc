import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';

/** The date and time chosen in the diary and booking pickers, in their stored text forms. */
export class DateTimeProvider extends ChangeNotifier {
  private dateText: string | null = null;
  private timeText: string | null = null;

  get date(): string | null {
    return this.dateText;
  }

  get time(): string | null {
    return this.timeText;
  }

  setDate(text: string | null): void {
    this.dateText = text;
    this.notifyListeners();
  }

  setTime(text: string | null): void {
    this.timeText = text;
    this.notifyListeners();
  }

  clear(): void {
    this.dateText = null;
    this.timeText = null;
    this.notifyListeners();
  }
}
