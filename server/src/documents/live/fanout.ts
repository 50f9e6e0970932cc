// Handing one change to many sockets. A message that several subscribers get alike (the same
// documents, the same subscription id, as every board of a status gets) is encoded once per step
// and the same bytes are queued on each socket, so a thousand slow readers hold one copy, not a
// thousand. Sending is paced: after a few milliseconds of it the event loop takes its other work
// (requests, reads) before the rest goes out.

/** How long sending may hold the event loop before other work has a turn. */
const SLICE_MS = 4;
/** Distinct messages kept for one step at most. */
const MAX_FRAMES = 5000;

const docIds = new WeakMap<object, number>();
let nextDocId = 1;

/** A number for a document state object, so equal messages can be told by their documents. */
export function stateKey(doc: object): number {
  let id = docIds.get(doc);
  if (id === undefined) docIds.set(doc, (id = nextDocId++));
  return id;
}

export class Fanout {
  private frames = new Map<string, Buffer>();
  private sliceStart = performance.now();
  private gate: Promise<void> | null = null;

  /** The message's bytes: built on first use in this step, the same bytes afterwards. */
  frame(key: string, build: () => string): Buffer {
    let bytes = this.frames.get(key);
    if (bytes === undefined) {
      if (this.frames.size >= MAX_FRAMES) this.frames.clear();
      bytes = Buffer.from(build());
      this.frames.set(key, bytes);
    }
    return bytes;
  }

  /** A new step: the loop had its turn while it was waited for, and the last step's bytes go. */
  step(): void {
    this.frames.clear();
    this.sliceStart = performance.now();
  }

  /** Returns at once, or once other work had a turn when sending has held the loop too long. */
  async pace(): Promise<void> {
    while (performance.now() - this.sliceStart > SLICE_MS) {
      this.gate ??= new Promise<void>((resolve) =>
        setImmediate(() => {
          this.gate = null;
          this.sliceStart = performance.now();
          resolve();
        }),
      );
      await this.gate;
    }
  }
}
