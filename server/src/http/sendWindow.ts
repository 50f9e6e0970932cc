// What a socket's client has read, told by pings: a client answers a ping only once it has read
// everything sent before it. The kernel takes several megabytes for a client that stops reading
// before anything queues in the service, so the queued bytes alone let each slow reader cost that
// much copying first; counting what is unconfirmed bounds it to the window.

/** Bytes sent between two read checks. */
const CHECK_EVERY_BYTES = 256 * 1024;

export class SendWindow {
  private sent = 0;
  private confirmed = 0;
  private asked: number | null = null;

  constructor(private readonly ping: (data: Buffer) => void) {}

  /** Bytes sent and not yet shown read. */
  get unconfirmed(): number {
    return this.sent - this.confirmed;
  }

  sentBytes(bytes: number): void {
    this.sent += bytes;
    this.check();
  }

  /** A pong; only the answers to this window's own pings count. */
  answered(data: Buffer): void {
    const text = data.toString();
    if (this.asked === null || text !== `w${this.asked}`) return;
    this.confirmed = this.asked;
    this.asked = null;
    this.check();
  }

  private check(): void {
    if (this.asked !== null || this.sent - this.confirmed < CHECK_EVERY_BYTES) return;
    this.asked = this.sent;
    this.ping(Buffer.from(`w${this.sent}`));
  }
}
