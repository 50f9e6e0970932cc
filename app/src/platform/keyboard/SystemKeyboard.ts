import { Keyboard } from 'react-native';
import type { KeyboardPort } from './KeyboardPort';

export class SystemKeyboard implements KeyboardPort {
  dismiss(): void {
    Keyboard.dismiss();
  }
}
