import type { CallLog } from '../fakes/CallLog';
import type { KeyboardPort } from './KeyboardPort';

export class FakeKeyboard implements KeyboardPort {
  dismissed = 0;
  constructor(private readonly log?: CallLog) {}
  dismiss(): void {
    this.log?.record('keyboard.dismiss');
    this.dismissed += 1;
  }
}
