import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import { activityEntry, diaryIdOf, type ActivityType } from '../model/DiaryEntry';
import { DigitalDiaryApi } from '../repository/DigitalDiaryApi';
import type { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { dateAndTimeChosen, MSG_ACTIVITIES_SUBMITTED, MSG_LIMIT_OVER, type DiaryFeedback } from './DiaryFeedback';

export interface PetActivitiesArgs {
  userID: string;
  petName: string;
  petImage: string;
  petId: string;
}

/** Logging one activity of a pet: the form sheet of the chosen type and its submission. */
export class PetActivitiesBloc extends ChangeNotifier {
  /** The type whose sheet is open. */
  sheet: ActivityType | null = null;
  diaryId: string | null = null;
  private submitting = false;

  constructor(
    readonly args: PetActivitiesArgs,
    private readonly dates: DateTimeProvider,
    private readonly feedback: DiaryFeedback,
    private readonly log: (message: string) => void = console.debug,
  ) {
    super();
  }

  /** A sheet never starts with a date or time chosen elsewhere. */
  bottomForm(type: ActivityType): void {
    this.clearValue();
    this.sheet = type;
    this.notifyListeners();
  }

  closeSheet(): void {
    this.sheet = null;
    this.notifyListeners();
  }

  clearValue(): void {
    this.dates.clearFunction();
  }

  validateForm(): boolean {
    return dateAndTimeChosen(this.dates, this.feedback);
  }

  async formSubmit(type: ActivityType): Promise<void> {
    if (this.submitting || !this.validateForm()) return;
    const { userID, petName, petId } = this.args;
    this.diaryId = diaryIdOf(userID, petId);
    const entry = activityEntry(type, this.dates.date!, this.dates.time!);
    this.submitting = true;
    try {
      const outcome = await DigitalDiaryApi.addActivity({ diaryId: this.diaryId, userID, petName }, entry);
      this.clearValue();
      this.closeSheet();
      this.feedback.bar(2, outcome === 'limit' ? MSG_LIMIT_OVER : MSG_ACTIVITIES_SUBMITTED);
    } catch (e) {
      // No message; the sheet stays open with its values.
      this.log(`activity: ${String(e)}`);
    } finally {
      this.submitting = false;
    }
  }
}
