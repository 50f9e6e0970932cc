import { ChangeNotifier } from '../bloc/ChangeNotifier';

export interface FeedbackBar {
  id: number;
  message: string;
  /** CSS colours. */
  background: string;
  textColor: string;
  seconds: number;
  /** "in" while shown, "out" while sliding away. */
  phase: 'in' | 'out';
}

/** How long the bar takes to slide in and to slide out. */
export const SLIDE_MS = 1000;

/**
 * The floating bar at the bottom of the screen. One at a time: a new message replaces the one
 * showing. The timers live here so the host view only draws.
 */
export class FeedbackBars extends ChangeNotifier {
  private bar: FeedbackBar | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get current(): FeedbackBar | null {
    return this.bar;
  }

  show(message: string, seconds: number, background: string, textColor: string): void {
    this.clearTimer();
    const id = this.nextId++;
    this.bar = { id, message, background, textColor, seconds, phase: 'in' };
    this.notifyListeners();
    this.timer = setTimeout(() => this.dismiss(id), SLIDE_MS + Math.max(0, seconds) * 1000);
  }

  /** Starts the slide out (the timer's end, or a swipe). */
  dismiss(id: number): void {
    if (!this.bar || this.bar.id !== id || this.bar.phase === 'out') return;
    this.clearTimer();
    this.bar = { ...this.bar, phase: 'out' };
    this.notifyListeners();
    this.timer = setTimeout(() => this.remove(id), SLIDE_MS);
  }

  private remove(id: number): void {
    if (!this.bar || this.bar.id !== id) return;
    this.timer = null;
    this.bar = null;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The app's one bar. */
export const feedbackBars = new FeedbackBars();
