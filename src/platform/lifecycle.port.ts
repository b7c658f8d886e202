import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export type OrientationLock = 'portrait' | 'landscape';

/** Platform lifecycle and system chrome: ready, foreground, exit, status bar, splash, orientation. */
export interface LifecyclePort {
  ready(): Promise<void>;
  /** Calls `handler` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(handler: () => void): () => void;
  /**
   * Lets the page handle the hardware back button: afterwards each press reaches the page as a
   * `backbutton` event on `document` (Ionic's back-button event). Returns the release.
   */
  routeBackButton(): () => void;
  exitApp(): void;
  styleStatusBarDefault(): void;
  showSplash(): void;
  hideSplash(): void;
  lockOrientation(lock: OrientationLock): void;
}

const ignore = (): undefined => undefined;

export class AppLifecycle implements LifecyclePort {
  private readonly native = Capacitor.isNativePlatform();

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onResume(handler: () => void): () => void {
    if (this.native) {
      const sub = App.addListener('resume', handler);
      return () => void sub.then((h) => h.remove());
    }
    const onVisible = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }

  routeBackButton(): () => void {
    // Android leaves the app on back unless someone listens; with a listener the App plugin
    // dispatches `backbutton` on document instead. Browsers have no back button of their own.
    if (!this.native) return ignore;
    const sub = App.addListener('backButton', ignore);
    return () => void sub.then((h) => h.remove());
  }

  exitApp(): void {
    // A web page cannot end itself; the confirmation simply closes.
    if (this.native) void App.exitApp().catch(ignore);
  }

  styleStatusBarDefault(): void {
    if (!this.native) return;
    void StatusBar.setStyle({ style: Style.Light }).catch(ignore);
    void StatusBar.setOverlaysWebView({ overlay: false }).catch(ignore);
  }

  showSplash(): void {
    if (this.native) void SplashScreen.show({ autoHide: false }).catch(ignore);
  }

  hideSplash(): void {
    if (this.native) void SplashScreen.hide().catch(ignore);
  }

  lockOrientation(lock: OrientationLock): void {
    if (this.native) void ScreenOrientation.lock({ orientation: lock }).catch(ignore);
  }
}

export const LIFECYCLE = new InjectionToken<LifecyclePort>('LifecyclePort', {
  providedIn: 'root',
  factory: () => new AppLifecycle(),
});
