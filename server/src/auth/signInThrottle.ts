import type { Database, Queryable } from '../context';
import { AuthErrors } from './errors';

const MINUTE = 60_000;
const FAILURE_WINDOW = 15 * MINUTE;
const FAILURES_BEFORE_LOCK = 5;
const FAILURES_BEFORE_DELAY = 3;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Failed sign-ins per address over the last 15 minutes: from the third on each attempt waits
 * longer, from the fifth the address is refused until the window has passed.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    /** Extra wait per failure once an address has 3 or 4 recent failures. */
    private readonly delayMs: number,
  ) {}

  /** Refuses an address with too many recent failures; slows one that comes close. */
  async admit(email: string): Promise<void> {
    const failures = await this.recentFailures(email);
    if (failures >= FAILURES_BEFORE_LOCK) throw AuthErrors.tooManyRequests();
    if (failures >= FAILURES_BEFORE_DELAY && this.delayMs > 0) {
      await sleep((failures - FAILURES_BEFORE_DELAY + 1) * this.delayMs);
    }
  }

  async recordFailure(email: string): Promise<void> {
    // Old rows are dropped here so the table never grows beyond the window.
    await this.db.query('DELETE FROM sign_in_failures WHERE at <= $1', [this.windowStart()]);
    await this.db.query('INSERT INTO sign_in_failures (email, at) VALUES ($1, $2)', [email, new Date(this.now())]);
  }

  async clear(email: string, q: Queryable = this.db): Promise<void> {
    await q.query('DELETE FROM sign_in_failures WHERE email = $1', [email]);
  }

  private async recentFailures(email: string): Promise<number> {
    const { rows } = await this.db.query<{ n: number | string }>(
      'SELECT count(*)::int AS n FROM sign_in_failures WHERE email = $1 AND at > $2',
      [email, this.windowStart()],
    );
    return Number(rows[0]?.n ?? 0);
  }

  private windowStart(): Date {
    return new Date(this.now() - FAILURE_WINDOW);
  }
}
