import type { CallLog } from '../fakes/CallLog';
import type { AttestationOptions, AttestationPort } from './AttestationPort';

export class FakeAttestation implements AttestationPort {
  activated: AttestationOptions | null = null;
  fail: Error | null = null;
  constructor(private readonly log?: CallLog) {}
  async activate(options: AttestationOptions): Promise<void> {
    this.log?.record(`attestation.activate:${options.androidProvider}`);
    if (this.fail) throw this.fail;
    this.activated = options;
  }
}
