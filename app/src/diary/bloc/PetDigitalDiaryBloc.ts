import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import type { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import type { LocalFile } from '../../platform/files/FileStorePort';
import { services } from '../../platform/services';
import { diaryIdOf, imageEntry, milestoneEntry } from '../model/DiaryEntry';
import type { WheelPickers } from '../../kit/pickers/WheelPickers';
import { DigitalDiaryApi, type AddOutcome, type DiaryTarget } from '../repository/DigitalDiaryApi';
import type { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { isLaterMinute } from '../../kit/time/dateTextForms';
import {
  MSG_ACTIVITIES_SUBMITTED,
  MSG_ADD_IMAGE,
  MSG_LIMIT_OVER,
  MSG_SELECT_DATE,
  MSG_WRITE_DESCRIPTION,
  type DiaryFeedback,
} from './DiaryFeedback';
import type { PetActivitiesArgs } from './PetActivitiesBloc';

export const MSG_CORRECT_DATE_TIME = 'Please select correct Date and Time';
export const MSG_NOTIFICATIONS_REFUSED = 'Notifications are not allowed, so the reminder cannot be shown';

export type DiarySheet = 'milestone' | 'album' | 'reminder';

export interface PetDigitalDiaryDeps {
  dates: DateTimeProvider;
  images: ImagePickerHelper;
  loader: LoaderProvider;
  pickers: WheelPickers;
  upload: (file: LocalFile, folder: string) => Promise<string>;
  /** The scheduled kind of local notification: body, time, title. */
  schedule: (body: string, when: Date, title: string) => Promise<void>;
  /** Whether notifications may be shown, asking the person when not asked before; the scheduler's by default. */
  allowNotifications?: () => Promise<boolean>;
  feedback: DiaryFeedback;
  now?: () => Date;
  log?: (message: string) => void;
}

/** The diary entry screen's three forms: a milestone, an album photo and a reminder. */
export class PetDigitalDiaryBloc extends ChangeNotifier {
  sheet: DiarySheet | null = null;
  /** Shared by the milestone description and the reminder message. */
  text = '';
  diaryId: string | null = null;

  constructor(
    readonly args: PetActivitiesArgs,
    private readonly deps: PetDigitalDiaryDeps,
  ) {
    super();
  }

  get busy(): boolean {
    return this.deps.loader.loading;
  }

  /** A cancelled crop leaves no file, and a file without an address is no photo either. */
  get photo(): LocalFile | null {
    const image = this.deps.images.image;
    return image && image.uri ? image : null;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  openMilestone(): void {
    this.clearValue();
    this.open('milestone');
  }

  openAlbum(): void {
    this.clearValue();
    this.open('album');
  }

  /** The reminder starts at the current time and keeps the text typed before. */
  openReminder(): void {
    this.deps.dates.scheduleDateFunction(this.now());
    this.open('reminder');
  }

  /** Dismissed without submitting: the values stay in the shared holders, but no spinner is left behind. */
  closeSheet(): void {
    this.sheet = null;
    if (this.deps.loader.loading) this.deps.loader.loading = false;
    this.notifyListeners();
  }

  clearValue(): void {
    this.text = '';
    this.deps.dates.clearFunction();
    this.deps.images.imageClear();
    this.deps.loader.loading = false;
    this.notifyListeners();
  }

  validateForm(): boolean {
    if (!this.deps.dates.date) return this.refuse(MSG_SELECT_DATE);
    if (this.text.trim() === '') return this.refuse(MSG_WRITE_DESCRIPTION);
    if (!this.photo) return this.refuse(MSG_ADD_IMAGE);
    return true;
  }

  validateImageForm(): boolean {
    return this.photo ? true : this.refuse(MSG_ADD_IMAGE);
  }

  /** Every wheel turn and the confirmation set the schedule time. */
  async pickReminderTime(): Promise<void> {
    const when = await this.deps.pickers.pickDateTime({
      initial: this.now(),
      onChanged: (d) => this.deps.dates.scheduleDateFunction(d),
    });
    if (when) this.deps.dates.scheduleDateFunction(when);
  }

  validateReminderForm(): boolean {
    if (!isLaterMinute(this.deps.dates.scheduleTime, this.now())) {
      this.deps.feedback.black(MSG_CORRECT_DATE_TIME);
      return false;
    }
    if (this.text.trim() === '') {
      this.deps.feedback.black(MSG_WRITE_DESCRIPTION);
      return false;
    }
    return true;
  }

  /** The photo is uploaded before the limit is known, so a refused milestone leaves it in the file store. */
  async formSubmit(): Promise<void> {
    if (this.busy || !this.validateForm()) return;
    const date = this.deps.dates.date!;
    const description = this.text;
    await this.submitWithPhoto((url) =>
      DigitalDiaryApi.addMilestone(this.target(), milestoneEntry(date, description, url)),
    );
  }

  async formImageSubmit(): Promise<void> {
    if (this.busy || !this.validateImageForm()) return;
    await this.submitWithPhoto((url) => DigitalDiaryApi.addImage(this.target(), imageEntry(url)));
  }

  /**
   * A time not in a later minute never reaches the scheduler. The permission is asked here, from
   * the tap, since browsers refuse a question asked without one; refused, the reminder would never
   * show, so it is not set and the sheet says why.
   */
  async submitReminder(): Promise<void> {
    if (this.busy || !this.validateReminderForm()) return;
    const allow = this.deps.allowNotifications ?? (() => services().notifications.requestPermission());
    if (!(await allow().catch(() => false))) {
      this.deps.feedback.black(MSG_NOTIFICATIONS_REFUSED);
      return;
    }
    await this.deps.schedule(this.text, this.deps.dates.scheduleTime, this.args.petName);
    this.clearValue();
    this.closeSheet();
  }

  private async submitWithPhoto(write: (url: string) => Promise<AddOutcome>): Promise<void> {
    this.deps.loader.loading = true;
    try {
      const url = await this.deps.upload(this.photo!, this.args.userID);
      if (!url) throw new Error('no download address');
      const outcome = await write(url);
      this.clearValue();
      this.closeSheet();
      this.deps.feedback.bar(2, outcome === 'limit' ? MSG_LIMIT_OVER : MSG_ACTIVITIES_SUBMITTED);
    } catch (e) {
      // No message: the spinner stays until the sheet is dismissed.
      (this.deps.log ?? console.debug)(`diary entry: ${String(e)}`);
    }
  }

  private target(): DiaryTarget {
    this.diaryId = diaryIdOf(this.args.userID, this.args.petId);
    return { diaryId: this.diaryId, userID: this.args.userID, petName: this.args.petName };
  }

  private open(sheet: DiarySheet): void {
    this.sheet = sheet;
    this.notifyListeners();
  }

  private refuse(message: string): false {
    this.deps.feedback.bar(2, message);
    return false;
  }

  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }
}
