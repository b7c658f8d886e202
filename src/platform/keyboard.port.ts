import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard. In a browser focusing a field is all that can be done. */
export interface KeyboardPort {
  show(): void;
  close(): void;
}

export class AppKeyboard implements KeyboardPort {
  show(): void {
    if (Capacitor.isNativePlatform()) void Keyboard.show().catch(() => undefined);
  }
  close(): void {
    if (Capacitor.isNativePlatform()) void Keyboard.hide().catch(() => undefined);
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('KeyboardPort', {
  providedIn: 'root',
  factory: () => new AppKeyboard(),
});
