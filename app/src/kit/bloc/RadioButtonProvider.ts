import { ChangeNotifier } from './ChangeNotifier';

/** The chosen search option (1, 2 or 3) of the list screens. */
export class RadioButtonProvider extends ChangeNotifier {
  private option = 1;

  get selected(): number {
    return this.option;
  }

  selectedRadioButton(n: number): void {
    this.option = n;
    this.notifyListeners();
  }

  clearRadioButton(): void {
    this.selectedRadioButton(1);
  }
}
