import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import { activityEntry, imageEntry, milestoneEntry, type ActivityEntry } from '../model/DiaryEntry';
import { DigitalDiaryApi } from '../repository/DigitalDiaryApi';
import type { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { dateAndTimeChosen, type DiaryFeedback } from './DiaryFeedback';

export const MSG_ACTIVITY_UPDATED = 'Activity Updated';

export interface PetShowDigitalDiaryArgs {
  userID: string;
  petName: string;
  petImage: string;
  petId: string;
  gender: string;
  breed: string;
  diaryId: string;
  dob: string;
}

/** Changes and removals of the diary viewer, each addressed by the entry's shown position. */
export class PetShowDigitalDiaryBloc extends ChangeNotifier {
  /** The activity whose change sheet is open. */
  editing: { entry: ActivityEntry; position: number } | null = null;
  /** The activity waiting for "Do you want to Delete?". */
  confirmingDelete: { entry: ActivityEntry; position: number } | null = null;
  lastDiaryId: string | null = null;

  constructor(
    readonly args: PetShowDigitalDiaryArgs,
    private readonly dates: DateTimeProvider,
    private readonly feedback: DiaryFeedback,
    private readonly log: (message: string) => void = console.debug,
  ) {
    super();
  }

  editActivity(type: string, date: string, time: string, position: number): void {
    this.dates.dateFunction(date);
    this.dates.timeFunction(time);
    this.editing = { entry: activityEntry(type, date, time), position };
    this.notifyListeners();
  }

  closeEdit(): void {
    this.editing = null;
    this.notifyListeners();
  }

  validateForm(): boolean {
    return dateAndTimeChosen(this.dates, this.feedback);
  }

  /** The type stays; the per-type limit does not apply to a change. */
  async editActivityfunc(type: string, oldDate: string, oldTime: string, position: number): Promise<void> {
    if (!this.validateForm()) return;
    this.lastDiaryId = this.args.diaryId;
    try {
      const outcome = await DigitalDiaryApi.changeActivity(
        this.args.diaryId,
        position,
        activityEntry(type, oldDate, oldTime),
        activityEntry(type, this.dates.date!, this.dates.time!),
      );
      if (outcome === 'missing') return;
      this.closeEdit();
      this.feedback.black(MSG_ACTIVITY_UPDATED);
    } catch (e) {
      this.log(`activity change: ${String(e)}`);
    }
  }

  askDeleteActivity(entry: ActivityEntry, position: number): void {
    this.confirmingDelete = { entry, position };
    this.notifyListeners();
  }

  /** "Yes" starts the removal and closes the dialog at once; "No" only closes it. */
  answerDelete(yes: boolean): void {
    const pending = this.confirmingDelete;
    this.confirmingDelete = null;
    this.notifyListeners();
    if (yes && pending)
      void this.deleteActivity(pending.entry.activityType, pending.entry.date, pending.entry.time, pending.position);
  }

  deleteActivity(type: string, date: string, time: string, position: number): Promise<void> {
    return this.remove('activityRecord', position, activityEntry(type, date, time));
  }

  deleteMilestone(image: string, description: string, date: string, position: number): Promise<void> {
    return this.remove('milestoneRecord', position, milestoneEntry(date, description, image));
  }

  deleteImage(image: string, position: number): Promise<void> {
    return this.remove('images', position, imageEntry(image));
  }

  private async remove(
    list: 'activityRecord' | 'milestoneRecord' | 'images',
    position: number,
    entry: Record<string, string>,
  ): Promise<void> {
    this.lastDiaryId = this.args.diaryId;
    try {
      await DigitalDiaryApi.removeEntry(this.args.diaryId, list, position, entry);
    } catch (e) {
      // The live diary keeps showing what is stored.
      this.log(`diary removal: ${String(e)}`);
    }
  }
}
