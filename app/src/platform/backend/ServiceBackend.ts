import type { TovunaClient } from '@tovuna/client';
import type { BackendPort } from './BackendPort';

export class ServiceBackend implements BackendPort {
  constructor(
    private readonly client: TovunaClient,
    readonly serviceUrl: string,
  ) {}
  init(): Promise<void> {
    return this.client.ready;
  }
  get online(): boolean {
    return this.client.connection.online;
  }
  onOnlineChange(listener: (online: boolean) => void): () => void {
    return this.client.connection.onChange(listener);
  }
  close(): void {
    this.client.close();
  }
}
