import { ChangeNotifier } from './ChangeNotifier';

/** The search text of the list screens, kept across rebuilds. */
export class SearchProvider extends ChangeNotifier {
  private text = '';

  get searchKey(): string {
    return this.text;
  }

  set searchKey(text: string) {
    this.text = text;
    this.notifyListeners();
  }

  searchKeyClear(): void {
    this.searchKey = '';
  }
}
