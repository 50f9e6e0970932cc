import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';

/** The post search of the boards; the search itself arrives with the boards. */
export class PetSearchProvider extends ChangeNotifier {
  private busy = false;

  get loading(): boolean {
    return this.busy;
  }

  protected setLoading(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}
