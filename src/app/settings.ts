import { GENERATED_SETTINGS } from './settings.generated';

/** Build-time settings (see settings.defaults.json and the RESPILEX_* environment variables). */
export interface AppSettings {
  readonly contentPassphrase: string;
  readonly gaTrackerId: string;
  readonly titleSubject: string;
  readonly titleWork: string;
  readonly videoHost: string;
  /** Origins the video host's poster images may come from (RESPILEX_THUMBNAIL_HOSTS), as the policy's img-src. */
  readonly thumbnailHosts: readonly string[];
  /** Base address of published content updates, ending in "/"; empty: no updates. */
  readonly contentUpdateUrl: string;
  /** The publisher's Ed25519 public key (base64 of 32 bytes); empty when updates are off. */
  readonly contentPublicKey: string;
  readonly packageVersion: string;
}

export const settings: AppSettings = GENERATED_SETTINGS;
