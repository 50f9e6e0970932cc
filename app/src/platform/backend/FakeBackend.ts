import type { CallLog } from '../fakes/CallLog';
import type { BackendPort } from './BackendPort';

export class FakeBackend implements BackendPort {
  fail: Error | null = null;
  closed = false;
  serviceUrl = 'http://127.0.0.1:8080';
  constructor(private readonly log?: CallLog) {}
  async init(): Promise<void> {
    this.log?.record('backend.init');
    if (this.fail) throw this.fail;
  }
  close(): void {
    this.closed = true;
  }
  online = true;
  private readonly onlineListeners = new Set<(online: boolean) => void>();
  onOnlineChange(listener: (online: boolean) => void): () => void {
    this.onlineListeners.add(listener);
    return () => void this.onlineListeners.delete(listener);
  }
  /** Tests: the service goes away or comes back. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const l of [...this.onlineListeners]) l(online);
  }
}
