import { ChangeNotifier } from './ChangeNotifier';

/** The search text of the list screens, kept across rebuilds. */
export class SearchProvider extends ChangeNotifier {
  private text = '';

  get searchKey(): string {
    return this.text;
  }

  setSearchKey(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  searchKeyClear(): void {
    this.setSearchKey('');
  }
}
