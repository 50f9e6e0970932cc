export interface AttestationOptions {
  /** Attestation source on Android. */
  androidProvider: 'playIntegrity';
}

export interface AttestationPort {
  activate(options: AttestationOptions): Promise<void>;
}
