import * as Location from 'expo-location';
import type { LocationPort, Position } from './LocationPort';

/** The device position (the browser's geolocation on the web). */
export class ExpoLocation implements LocationPort {
  async requestPermission(): Promise<boolean> {
    const current = await Location.getForegroundPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Location.requestForegroundPermissionsAsync()).granted;
  }

  async getCurrentPosition(): Promise<Position> {
    const p = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
