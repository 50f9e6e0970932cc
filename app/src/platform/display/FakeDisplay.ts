import type { CallLog } from '../fakes/CallLog';
import type { DisplayPort, SystemBarStyle } from './DisplayPort';

export class FakeDisplay implements DisplayPort {
  portraitLocked = false;
  style: SystemBarStyle | null = null;
  constructor(private readonly log?: CallLog) {}
  async lockPortrait(): Promise<void> {
    this.log?.record('display.lockPortrait');
    this.portraitLocked = true;
  }
  setSystemBarStyle(style: SystemBarStyle): void {
    this.log?.record('display.setSystemBarStyle');
    this.style = style;
  }
}
