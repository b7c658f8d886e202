import { GENERATED_SETTINGS } from './settings.generated';

/** Build-time settings (see settings.defaults.json and the RESPILEX_* environment variables). */
export interface AppSettings {
  readonly contentPassphrase: string;
  readonly gaTrackerId: string;
  readonly titleSubject: string;
  readonly titleWork: string;
  readonly videoHost: string;
  readonly packageVersion: string;
}

export const settings: AppSettings = GENERATED_SETTINGS;
