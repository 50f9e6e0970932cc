import { ChangeNotifier } from './ChangeNotifier';

/** The one busy flag of the whole app; screens that follow it show their submit button busy. */
export class LoaderProvider extends ChangeNotifier {
  private value = false;

  get loading(): boolean {
    return this.value;
  }

  set loading(value: boolean) {
    this.value = value;
    this.notifyListeners();
  }
}
