import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isPlatform } from '@ionic/core/components';

/** What the screens need to know about the device they run on. */
export interface DevicePort {
  /** Tablets and iPads: decided once from the device, not from the window size. */
  isTablet(): boolean;
  /** Installed application (Capacitor shell), as opposed to a web page. */
  isNativeApp(): boolean;
  isIos(): boolean;
  isAndroid(): boolean;
  screenWidth(): number;
  screenHeight(): number;
}

/** Shorter side of a tablet screen, in CSS pixels (the usual large-screen threshold). */
export const TABLET_MIN_SIDE = 600;

/** The facts about a device that decide whether it is a tablet. */
export interface DeviceFacts {
  userAgent: string;
  /** A touch screen is the main pointer. */
  touch: boolean;
  screenWidth: number;
  screenHeight: number;
}

/**
 * iPads (also iPadOS, which presents itself as a Mac with a touch screen), Android tablets
 * (Android without "Mobile" in the user agent) and any device whose screen's shorter side is
 * at least 600 CSS px, so large screens get the wide layouts whatever their window size.
 */
export function isTabletDevice(facts: DeviceFacts): boolean {
  const ua = facts.userAgent;
  if (/iPad/i.test(ua) || (/Macintosh/i.test(ua) && facts.touch)) return true;
  if (/Android/i.test(ua) && !/Mobile/i.test(ua)) return true;
  return Math.min(facts.screenWidth, facts.screenHeight) >= TABLET_MIN_SIDE;
}

export class WebDevice implements DevicePort {
  private tablet: boolean | null = null;

  isTablet(): boolean {
    this.tablet ??= isTabletDevice({
      userAgent: navigator.userAgent,
      touch: window.matchMedia?.('(any-pointer: coarse)').matches ?? false,
      screenWidth: window.screen?.width ?? window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
    });
    return this.tablet;
  }
  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }
  isIos(): boolean {
    return isPlatform('ios');
  }
  isAndroid(): boolean {
    return isPlatform('android');
  }
  screenWidth(): number {
    return window.innerWidth;
  }
  screenHeight(): number {
    return window.innerHeight;
  }
}

export const DEVICE = new InjectionToken<DevicePort>('DevicePort', {
  providedIn: 'root',
  factory: () => new WebDevice(),
});
