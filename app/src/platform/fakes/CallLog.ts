/** Records, in order, the calls fakes receive; start-up tests read the order from it. */
export class CallLog {
  readonly entries: string[] = [];
  record(entry: string): void {
    this.entries.push(entry);
  }
  /** The entries, without the part after ":". */
  names(): string[] {
    return this.entries.map((e) => e.split(':')[0]);
  }
}
