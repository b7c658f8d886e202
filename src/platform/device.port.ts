import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isPlatform } from '@ionic/angular';

/** What the screens need to know about the device they run on. */
export interface DevicePort {
  /** Tablets and iPads. */
  isTablet(): boolean;
  /** Installed application (Capacitor shell), as opposed to a web page. */
  isNativeApp(): boolean;
  isIos(): boolean;
  isAndroid(): boolean;
  screenWidth(): number;
  screenHeight(): number;
}

export class WebDevice implements DevicePort {
  isTablet(): boolean {
    return isPlatform('tablet') || isPlatform('ipad');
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
