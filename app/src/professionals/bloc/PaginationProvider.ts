import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';

/** The professional directory's paged list; the paging itself arrives with the directory. */
export class PaginationProvider extends ChangeNotifier {
  private busy = false;

  get loading(): boolean {
    return this.busy;
  }

  protected setLoading(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}
