import type { LocationPort, Position } from './LocationPort';

export class FakeLocation implements LocationPort {
  granted = true;
  position: Position = { latitude: 52.52, longitude: 13.405 };

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }
  async getCurrentPosition(): Promise<Position> {
    if (!this.granted) throw new Error('Location permission denied');
    return this.position;
  }
}
