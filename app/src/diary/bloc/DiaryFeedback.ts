import { showColorFlushBar, showFlushBar } from '../../kit/feedback/showFlushBar';
import type { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { Palette } from '../../kit/theme/Palette';

/** How the diary screens talk back: the standard bar, or the black one (2 seconds). */
export interface DiaryFeedback {
  bar(seconds: number, message: string): void;
  black(message: string): void;
}

export const appDiaryFeedback: DiaryFeedback = {
  bar: (seconds, message) => showFlushBar(seconds, message),
  black: (message) => showColorFlushBar(Palette.black, message),
};

export const MSG_SELECT_DATE = 'Please select Date';
export const MSG_SELECT_TIME = 'Please select Time';
export const MSG_LIMIT_OVER = 'Limit Over';
export const MSG_ACTIVITIES_SUBMITTED = 'Your activities submitted';
export const MSG_WRITE_DESCRIPTION = 'Please write description';
export const MSG_ADD_IMAGE = 'please add image';

/** An activity needs both a date and a time; the first one missing is named in the bar. */
export function dateAndTimeChosen(dates: Pick<DateTimeProvider, 'date' | 'time'>, feedback: DiaryFeedback): boolean {
  if (!dates.date) {
    feedback.bar(2, MSG_SELECT_DATE);
    return false;
  }
  if (!dates.time) {
    feedback.bar(2, MSG_SELECT_TIME);
    return false;
  }
  return true;
}
