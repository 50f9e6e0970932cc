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
  close(): void {
    this.client.close();
  }
}
