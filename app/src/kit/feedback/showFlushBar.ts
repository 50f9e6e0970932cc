import { toCss } from '../theme/AppColor';
import { feedbackBars } from './FeedbackBars';
import { Palette } from '../theme/Palette';

/** The orange bar with a black message, for the given whole seconds. */
export function showFlushBar(seconds: number, message: string): void {
  feedbackBars.show(message, seconds, Palette.orange, Palette.black);
}

/** A bar of the caller's colour (ARGB number or CSS) with a white message, for 2 seconds. */
export function showColorFlushBar(colour: number | string, message: string): void {
  feedbackBars.show(message, 2, typeof colour === 'number' ? toCss(colour) : colour, Palette.white);
}
