import type { Unsubscribe } from '@tovuna/documents';
import { UserProfileModel } from '../../accounts/model/UserProfileModel';
import { UserRepo } from '../../accounts/repository/UserRepo';
import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import { openChatBoard } from '../ChatRoutes';
import { LastMessageChatModel } from '../model/LastMessageChatModel';
import { ChatFireBaseRepository } from '../repository/ChatFireBaseRepository';

export interface ChatRoomEntry {
  id: string;
  room: LastMessageChatModel;
}

export interface MyChatListDeps {
  repository?: ChatFireBaseRepository;
  users?: UserRepo;
  openChatBoard?: (userId: string, otherUserId: string) => unknown;
  clock?: () => number;
}

/** The signed-in user's rooms, most recently active first, following the live query. */
export class MyChatListBloc extends ChangeNotifier {
  /** Null until the first result; a failed query leaves it so (the busy indicator stays). */
  rooms: ChatRoomEntry[] | null = null;
  private readonly repository: ChatFireBaseRepository;
  private readonly users: UserRepo;
  private readonly open: (userId: string, otherUserId: string) => unknown;
  private stop: Unsubscribe | null = null;
  private readonly clock: () => number;
  /** The time the rooms' ages are shown against: read at every result and every refresh. */
  now: number;

  constructor(
    readonly ownId: string,
    deps: MyChatListDeps = {},
  ) {
    super();
    this.repository = deps.repository ?? new ChatFireBaseRepository();
    this.users = deps.users ?? new UserRepo();
    this.open = deps.openChatBoard ?? openChatBoard;
    this.clock = deps.clock ?? Date.now;
    this.now = this.clock();
  }

  /** The ages move on although no message came. */
  refreshAges(): void {
    this.now = this.clock();
    this.notifyListeners();
  }

  start(): void {
    this.stop?.();
    this.stop = this.repository.getMychat(this.ownId, (snap) => {
      this.rooms = snap.docs.map((d) => ({ id: d.id, room: LastMessageChatModel.fromDocumentSnap(d) }));
      this.now = this.clock();
      this.notifyListeners();
    });
  }

  /** The other user's profile, or null when the document does not exist. */
  async readUser(uid: string): Promise<UserProfileModel | null> {
    if (!uid) return null;
    const snap = await this.users.getUserProfileDocument(uid);
    return snap.exists ? UserProfileModel.fromDocumentSnap(snap) : null;
  }

  /** Opens the board only when both participants still have a profile. */
  async openRoom(room: LastMessageChatModel): Promise<void> {
    const [first, second] = room.chattingUsers;
    const a = await this.users.getUserProfileDocument(second ?? '').catch(() => null);
    if (!a?.exists) return;
    const b = await this.users.getUserProfileDocument(first ?? '').catch(() => null);
    if (!b?.exists) return;
    if (first === this.ownId) void this.open(this.ownId, second);
    else if (second === this.ownId) void this.open(this.ownId, first);
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
