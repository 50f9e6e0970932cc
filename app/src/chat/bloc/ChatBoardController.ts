import type { DocumentSnapshot, Unsubscribe } from '@tovuna/documents';
import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import { showFlushBar } from '../../kit/feedback/showFlushBar';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import { ChatModelMessage, IMAGE_MESSAGE, TEXT_MESSAGE } from '../model/ChatModelMessage';
import { ChatFireBaseRepository } from '../repository/ChatFireBaseRepository';
import { ChatBloc, type MessageList } from './ChatBloc';

export const EMPTY_TEXT_MESSAGE = 'please enter some text';
export const UPLOAD_FAILED_MESSAGE = 'file is not an image';
export const PHOTO_LAST_MESSAGE = 'sent a photo';
/** Chat photos are compressed, never cropped. */
export const CHAT_IMAGE_QUALITY = 40;

/** Whether the pair's room document exists; "waiting" until its first snapshot. */
export type RoomState = 'waiting' | 'missing' | 'exists';

/** The message area: nothing (no list, or an error), an empty room, or the messages newest first. */
export type MessageArea =
  { kind: 'none' } | { kind: 'empty' } | { kind: 'messages'; messages: ChatModelMessage[]; ids: string[] };

export interface ChatBoardDeps {
  repository?: ChatFireBaseRepository;
  bloc?: ChatBloc;
  pickImage?: (quality: number) => Promise<PickedImage | null>;
  showFlushBar?: (seconds: number, message: string) => void;
  now?: () => number;
}

/** The chat screen's state and handlers between the signed-in user and one other user. */
export class ChatBoardController extends ChangeNotifier {
  readonly roomId: string;
  readonly repository: ChatFireBaseRepository;
  readonly bloc: ChatBloc;
  text = '';
  busy = false;
  imageFile: PickedImage | null = null;
  room: RoomState = 'waiting';
  area: MessageArea = { kind: 'none' };
  private readonly pick: (quality: number) => Promise<PickedImage | null>;
  private readonly flush: (seconds: number, message: string) => void;
  private readonly now: () => number;
  private stops: Unsubscribe[] = [];
  private disposed = false;

  constructor(
    readonly ownId: string,
    readonly otherId: string,
    deps: ChatBoardDeps = {},
  ) {
    super();
    this.repository = deps.repository ?? new ChatFireBaseRepository();
    this.roomId = this.repository.chatMessageEndPoint(ownId, otherId);
    this.bloc = deps.bloc ?? new ChatBloc({ repository: this.repository });
    this.pick = deps.pickImage ?? ((quality) => ImagePickerHelper.instance.pickImage('gallery', quality));
    this.flush = deps.showFlushBar ?? showFlushBar;
    this.now = deps.now ?? Date.now;
  }

  /** Opening the screen: first page, live changes, and whether the room exists. */
  start(): void {
    void this.bloc.fetchInitialChatList(this.roomId);
    this.bloc.listentChangeofData(this.roomId);
    this.stops.push(
      this.bloc.chattream.listen({
        next: (list) => this.showList(list),
        error: () => this.setArea({ kind: 'none' }),
      }),
      // A failing room stream keeps the busy indicator, as before its first event.
      this.repository.getchatRoomCreatedOrnotStream(this.roomId, (snap: DocumentSnapshot) => {
        this.room = snap.exists ? 'exists' : 'missing';
        this.changed();
      }),
    );
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  /** Only while the room does not exist; the room stream then reports it. */
  createRoom(): Promise<void> {
    return this.repository.createChatRoomOfTwoUser(this.roomId, this.ownId, this.otherId);
  }

  /** An empty field is refused; text of blanks only is sent as it is. */
  onSendPressed(): Promise<void> {
    if (this.text.length === 0) {
      this.flush(2, EMPTY_TEXT_MESSAGE);
      return Promise.resolve();
    }
    return this.sendMessage(TEXT_MESSAGE, this.text, this.text);
  }

  /**
   * The message shows through the live subscription, not here. It and the room's last message go
   * in one commit, so a failed write leaves the room as it was; it says nothing.
   */
  async sendMessage(kind: number, message: string, lastMessage: string): Promise<void> {
    this.setText('');
    const model = new ChatModelMessage(message, this.ownId, this.otherId, kind);
    await this.repository.sendChatMessageWithSummary(this.roomId, model, lastMessage).catch(() => undefined);
  }

  async getImage(): Promise<void> {
    const file = await this.pick(CHAT_IMAGE_QUALITY);
    if (!file || this.disposed) return;
    this.imageFile = file;
    this.busy = true;
    this.changed();
    await this.uploadFile();
  }

  async uploadFile(): Promise<void> {
    const file = this.imageFile;
    if (!file) return;
    let url: string;
    try {
      url = await this.repository.uploadChatImage(this.ownId, file, this.now());
    } catch {
      this.busy = false;
      this.changed();
      this.flush(2, UPLOAD_FAILED_MESSAGE);
      return;
    }
    await this.sendMessage(IMAGE_MESSAGE, url, PHOTO_LAST_MESSAGE);
    this.busy = false;
    this.changed();
  }

  /** At the top edge of the history (the list's maximum extent), not beyond it. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.area.kind !== 'messages') return;
    if (offset >= maxExtent - 1 && offset <= maxExtent + 1 && maxExtent > 0)
      void this.bloc.fetchPreviousChatList(this.roomId);
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.bloc.dispose();
  }

  private showList(list: MessageList | null): void {
    if (!list) this.setArea({ kind: 'none' });
    else if (list.length === 0) this.setArea({ kind: 'empty' });
    else
      this.setArea({
        kind: 'messages',
        messages: list.map((d) => ChatModelMessage.fromDocumentSnap(d)),
        ids: list.map((d) => d.id),
      });
  }

  private setArea(area: MessageArea): void {
    this.area = area;
    this.changed();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
