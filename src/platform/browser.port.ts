import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** In-app browser: a window over the app with its own toolbar and close button. */
export interface InAppBrowserPort {
  open(url: string): Promise<void>;
}

export class AppBrowser implements InAppBrowserPort {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    // A web page can only offer a new tab or window.
    window.open(url, '_blank', 'noopener');
  }
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowserPort', {
  providedIn: 'root',
  factory: () => new AppBrowser(),
});
