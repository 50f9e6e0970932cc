import type { AttestationOptions, AttestationPort } from './AttestationPort';

/**
 * The service does not ask for attestation tokens, so there is nothing to obtain or attach.
 * Activation only records the chosen source; once the service checks Play Integrity or App
 * Attest, this is where the token provider goes.
 */
export class ServiceAttestation implements AttestationPort {
  provider: AttestationOptions['androidProvider'] | null = null;

  async activate(options: AttestationOptions): Promise<void> {
    this.provider = options.androidProvider;
  }
}
