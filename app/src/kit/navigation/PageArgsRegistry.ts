/**
 * Arguments of open pages, kept in memory because route params only carry text. A page finds
 * its arguments by the id its route param carries.
 */
export class PageArgsRegistry {
  private readonly entries = new Map<string, unknown>();
  private counter = 0;
  private readonly prefix = Math.random().toString(36).slice(2, 7);

  /** A new id, unique for the process; the args may be undefined. */
  put(args: unknown): string {
    const id = `${this.prefix}${(++this.counter).toString(36)}`;
    this.entries.set(id, args);
    return id;
  }

  get<T>(id: string | null | undefined): T | undefined {
    if (id == null) return undefined;
    return this.entries.get(id) as T | undefined;
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  delete(id: string): void {
    this.entries.delete(id);
  }

  get size(): number {
    return this.entries.size;
  }
}
