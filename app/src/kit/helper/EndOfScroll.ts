/** What a scroll event of a list reports, in pixels along its scroll direction. */
export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

/**
 * Says when a list has reached its end, once per end: at the end of the scroll, and also when its
 * content does not fill the screen, so a short first page still asks for the next one. After it
 * fired, it fires again only once the content has changed (a page came) or the list was scrolled
 * away from the end and back (a failed page can be asked for again).
 */
export class EndOfScroll {
  private offset = 0;
  private viewport = 0;
  private content = 0;
  private firedFor: number | null = null;

  constructor(
    private onEnd: () => void,
    private readonly slack = 1,
  ) {}

  /** The latest handler; the view's closure changes with its state. */
  setHandler(onEnd: () => void): void {
    this.onEnd = onEnd;
  }

  layout(viewport: number): void {
    this.viewport = viewport;
    this.check();
  }

  contentSize(content: number): void {
    if (content !== this.content) this.firedFor = null;
    this.content = content;
    this.check();
  }

  scroll({ offset, viewport, content }: ScrollMetrics): void {
    this.offset = offset;
    this.viewport = viewport;
    this.contentSize(content);
  }

  /** Another list is shown in the same place: its end is a new one. */
  reset(): void {
    this.offset = 0;
    this.content = 0;
    this.firedFor = null;
  }

  private check(): void {
    // Nothing measured yet: an empty box is not an end.
    if (this.viewport <= 0 || this.content <= 0) return;
    if (this.offset + this.viewport < this.content - this.slack) {
      this.firedFor = null;
      return;
    }
    if (this.firedFor === this.content) return;
    this.firedFor = this.content;
    this.onEnd();
  }
}
