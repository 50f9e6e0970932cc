import type { CallLog } from '../fakes/CallLog';
import type { BackendPort } from './BackendPort';

export class FakeBackend implements BackendPort {
  fail: Error | null = null;
  closed = false;
  constructor(private readonly log?: CallLog) {}
  async init(): Promise<void> {
    this.log?.record('backend.init');
    if (this.fail) throw this.fail;
  }
  close(): void {
    this.closed = true;
  }
}
