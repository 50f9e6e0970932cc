import fs from 'node:fs';
import path from 'node:path';
import { isDiskFull } from './dbErrors';

// On a full disk PostgreSQL needs a little room even to read: pruning a page on the way may extend
// its free-space or visibility map. The embedded mode keeps a reserve file beside the database and
// gives it up at the first "no space", so reads go on while writes are refused up front; once the
// disk has room again the reserve is laid anew and writes resume.

const RESERVE_BYTES = 16 * 1024 * 1024;
const RECHECK_MS = 5000;

export interface SpaceReserve {
  /** Writes are refused while this holds. */
  readonly low: boolean;
  /** Runs an operation; on "no space" gives up the reserve and tries it once more. */
  guard<T>(run: () => Promise<T>): Promise<T>;
  close(): void;
}

export function spaceReserve(dir: string, bytes = RESERVE_BYTES): SpaceReserve {
  const file = path.join(dir, 'space-reserve');
  let low = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  const lay = (): boolean => {
    try {
      if (fs.existsSync(file) && fs.statSync(file).size >= bytes) return true;
      const fd = fs.openSync(file, 'w');
      try {
        const chunk = Buffer.alloc(1024 * 1024);
        for (let done = 0; done < bytes; done += chunk.length) fs.writeSync(fd, chunk);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      return true;
    } catch {
      fs.rmSync(file, { force: true });
      return false;
    }
  };
  const free = (): number => {
    try {
      const s = fs.statfsSync(dir);
      return s.bavail * s.bsize;
    } catch {
      return 0;
    }
  };
  const release = () => {
    fs.rmSync(file, { force: true });
    if (low) return;
    low = true;
    timer = setInterval(() => {
      if (free() < 3 * bytes || !lay()) return;
      low = false;
      if (timer) clearInterval(timer);
      timer = null;
    }, RECHECK_MS);
    timer.unref();
  };

  if (!lay()) release();
  return {
    get low() {
      return low;
    },
    async guard(run) {
      try {
        return await run();
      } catch (e) {
        if (!isDiskFull(e) || low) throw e;
        release();
        return run();
      }
    },
    close() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
