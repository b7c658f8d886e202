/*
 * Gives the installed package version through an injectable port: native platforms ask the
 * Capacitor App plugin, while a web page gets `settings.packageVersion`, so callers await one
 * promise and need not know the platform.
 */
import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '../app/settings';

/** The installed application's package version (not the content version). */
export interface AppInfoPort {
  getVersion(): Promise<string>;
}

export class AppInfo implements AppInfoPort {
  async getVersion(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return settings.packageVersion;
  }
}

export const APP_INFO = new InjectionToken<AppInfoPort>('AppInfoPort', {
  providedIn: 'root',
  factory: () => new AppInfo(),
});
