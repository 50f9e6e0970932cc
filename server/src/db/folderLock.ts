import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// An embedded database belongs to one process: a second PGlite on the same folder keeps its own
// copy of the pages and the last one to write them wins, silently dropping the other's commits.
//
// On Linux the lock is an abstract Unix socket named after the folder: binding it is atomic, the
// kernel frees it when the holder dies (kill -9 included), and the holder answers who it is.
// Elsewhere a lock file with the holder's pid stands in, taken over once that process is gone.

export interface FolderHolder {
  pid: number;
  purpose: string;
  command: string;
  since: string;
}

export interface FolderLock {
  readonly holder: FolderHolder;
  release(): void;
}

export class FolderInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: FolderHolder | null,
  ) {
    const who = holder
      ? `${holder.purpose} (process ${holder.pid}, started ${holder.since}: ${holder.command})`
      : 'another process';
    super(
      `The data folder ${dataDir} is in use by ${who}. An embedded database can be open in one process only; stop that process first.`,
    );
    this.name = 'FolderInUseError';
  }
}

function me(purpose: string): FolderHolder {
  return {
    pid: process.pid,
    purpose,
    command: process.argv.slice(1).join(' ').slice(0, 300),
    since: new Date().toISOString(),
  };
}

export async function lockDataFolder(dataDir: string, purpose: string): Promise<FolderLock> {
  fs.mkdirSync(dataDir, { recursive: true });
  const real = fs.realpathSync(dataDir);
  return process.platform === 'linux' ? socketLock(real, me(purpose)) : fileLock(real, me(purpose));
}

function socketName(dir: string): string {
  return `\0tovuna-data-${createHash('sha256').update(dir).digest('hex').slice(0, 40)}`;
}

async function socketLock(dir: string, holder: FolderHolder): Promise<FolderLock> {
  const name = socketName(dir);
  const server = net.createServer((socket) => {
    socket.on('error', () => {});
    socket.end(JSON.stringify(holder));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(name, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'EADDRINUSE') throw e;
    throw new FolderInUseError(dir, (await askHolder(name)) ?? readHolder(path.join(dir, 'tovuna.lock')));
  }
  // The lock must not keep a finished process alive.
  server.unref();
  // For a contender that finds the holder too busy to answer.
  const file = path.join(dir, 'tovuna.lock');
  fs.writeFileSync(file, JSON.stringify(holder));
  return {
    holder,
    release: () => {
      server.close();
      removeIfMine(file, holder);
    },
  };
}

function askHolder(name: string): Promise<FolderHolder | null> {
  return new Promise((resolve) => {
    let text = '';
    const socket = net.connect(name);
    const done = (value: FolderHolder | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    const timer = setTimeout(() => done(null), 1000);
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => {
      try {
        done(JSON.parse(text) as FolderHolder);
      } catch {
        done(null);
      }
    });
    socket.on('error', () => done(null));
  });
}

function readHolder(file: string): FolderHolder | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as FolderHolder;
  } catch {
    return null;
  }
}

function removeIfMine(file: string, holder: FolderHolder): void {
  if (readHolder(file)?.pid === holder.pid) fs.rmSync(file, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: unknown }).code === 'EPERM';
  }
}

function fileLock(dir: string, holder: FolderHolder): FolderLock {
  const file = path.join(dir, 'tovuna.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, JSON.stringify(holder), { flag: 'wx' });
      return { holder, release: () => removeIfMine(file, holder) };
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'EEXIST') throw e;
      const other = readHolder(file);
      if (other && other.pid !== process.pid && alive(other.pid)) throw new FolderInUseError(dir, other);
      // Left by a process that is gone.
      fs.rmSync(file, { force: true });
    }
  }
  throw new FolderInUseError(dir, null);
}
