import type { ConnectionStatus } from './types';

/**
 * Whether the service answered lately: any HTTP answer or a ready live socket says yes; a request
 * that got no answer, or a live socket lost while subscriptions wait, says no.
 */
export class ConnectionState implements ConnectionStatus {
  private value = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return this.value;
  }

  set(online: boolean): void {
    if (online === this.value) return;
    this.value = online;
    for (const l of [...this.listeners]) {
      try {
        l(online);
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
