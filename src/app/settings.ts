import { GENERATED_SETTINGS } from './settings.generated';

/** Build-time settings (see settings.defaults.json and the RESPILEX_* environment variables). */
export interface AppSettings {
  readonly contentPassphrase: string;
  readonly gaTrackerId: string;
  readonly titleSubject: string;
  readonly titleWork: string;
  readonly videoHost: string;
  /** Base address of published content updates, ending in "/"; empty: no updates. */
  readonly contentUpdateUrl: string;
  /** The publisher's Ed25519 public key (base64 of 32 bytes); empty when updates are off. */
  readonly contentPublicKey: string;
  readonly packageVersion: string;
}

export const settings: AppSettings = GENERATED_SETTINGS;
