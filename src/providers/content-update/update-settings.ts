import { InjectionToken } from '@angular/core';
import { settings } from '../../app/settings';
import { variables } from '../../app/variables';

/** Where the update address and its key come from (the build's settings), and the running release. */
export interface UpdateSettings {
  contentUpdateUrl: string;
  contentPublicKey: string;
  /** The running build's `appVersion` (a stored update is used only under the release it was taken under). */
  appVersion?: string;
}
export const UPDATE_SETTINGS = new InjectionToken<UpdateSettings>('UpdateSettings', {
  providedIn: 'root',
  factory: () => ({ ...settings, appVersion: variables.appVersion }),
});

/** The running release's `appVersion` as the settings give it. */
export const runningVersionOf = (config: UpdateSettings) => config.appVersion ?? variables.appVersion;
