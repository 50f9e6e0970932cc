import { ChangeNotifier } from '../bloc/ChangeNotifier';

export interface DialogButton {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface DialogRequest {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  /** A tap outside the dialog closes it. */
  dismissible: boolean;
}

/** Modal dialogs over the page stack; the newest one is on top. */
export class Dialogs extends ChangeNotifier {
  private readonly open: { request: DialogRequest; resolve: () => void }[] = [];
  private nextId = 1;

  get stack(): readonly DialogRequest[] {
    return this.open.map((d) => d.request);
  }

  get top(): DialogRequest | null {
    return this.open.length ? this.open[this.open.length - 1].request : null;
  }

  /** Resolves when the dialog closes, by a button or a tap outside. */
  show(request: Omit<DialogRequest, 'id'>): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      this.open.push({ request: { ...request, id }, resolve });
      this.notifyListeners();
    });
  }

  close(id: number, button?: DialogButton): void {
    const at = this.open.findIndex((d) => d.request.id === id);
    if (at < 0) return;
    const [d] = this.open.splice(at, 1);
    this.notifyListeners();
    button?.onPress?.();
    d.resolve();
  }
}

/** The app's dialogs. */
export const dialogs = new Dialogs();
