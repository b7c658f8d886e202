import { Injectable, InjectionToken, inject } from '@angular/core';
import { CONTENT_FILES } from '../../platform/content-files.port';
import { AssetFiles, FetchedAssetFiles } from '../database/asset-files';
import { ASSET_DATA_FOLDER } from '../database/addresses';
import { CONTENT_FILE_NAMES } from '../database/content-hash';
import { verifySignature } from './content-signature';
import { parseVersionRecord, storedUpdateVerdict } from './update-rules';
import { UPDATE_SETTINGS, runningVersionOf } from './update-settings';

/** Where a stored update is kept: two slots, one in use, the other for the next download. */
export type Slot = 'a' | 'b';
export const ACTIVE_FILE = 'active.json';
export const VERSION_PATH = `${ASSET_DATA_FOLDER}version.json`;
/** The files of assets/data/ an update replaces (its pictures still come with the app). */
export const UPDATED_FILES: readonly string[] = ['version.json', ...CONTENT_FILE_NAMES];

/** The files shipped with the app. */
export const SHIPPED_FILES = new InjectionToken<AssetFiles>('ShippedFiles', {
  providedIn: 'root',
  factory: () => new FetchedAssetFiles(),
});

/**
 * The stored update that is switched in: its slot, its content hash and build date, and the
 * `appVersion` of the release it was taken under. Written only once its refill has succeeded.
 */
export interface ActiveUpdate {
  slot: Slot;
  content: string;
  built: string;
  appVersion?: string;
}

export function parseActive(text: string | null): ActiveUpdate | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<ActiveUpdate> | null;
    const ok =
      (v?.slot === 'a' || v?.slot === 'b') &&
      typeof v.content === 'string' &&
      typeof v.built === 'string' &&
      (v.appVersion === undefined || typeof v.appVersion === 'string');
    return ok ? (v as ActiveUpdate) : null;
  } catch {
    // A pointer written halfway is no pointer: the app's own files are used.
    return null;
  }
}

/** The build date in a `version.json` text; null when there is none. */
export function builtOf(text: string | null): string | null {
  try {
    const built = (JSON.parse(text ?? 'null') as { built?: unknown } | null)?.built;
    return typeof built === 'string' ? built : null;
  } catch {
    return null;
  }
}

/**
 * The asset files as the app reads them: the content files of the stored update when one is
 * switched in and passes the start's rule (`storedUpdateVerdict`), else the files shipped with the
 * app. The choice is made once per run, so a run never reads a mix of the two.
 */
@Injectable({ providedIn: 'root' })
export class ContentSource implements AssetFiles {
  private readonly bundled = inject(SHIPPED_FILES);
  private readonly store = inject(CONTENT_FILES);
  private readonly config = inject(UPDATE_SETTINGS);
  private source: Promise<ActiveUpdate | null> | undefined;

  async readText(path: string): Promise<string> {
    const update = await this.inUse();
    const name = path.startsWith(ASSET_DATA_FOLDER) ? path.slice(ASSET_DATA_FOLDER.length) : null;
    if (!update || name === null || !UPDATED_FILES.includes(name)) return this.bundled.readText(path);
    const text = await this.store.read(`${update.slot}/${name}`);
    if (text === null) throw new Error(`${path}: not in the stored content update`);
    return text;
  }

  /** The stored update this run reads, or null: the app's own files. */
  inUse(): Promise<ActiveUpdate | null> {
    this.source ??= this.choose();
    return this.source;
  }

  /** From now on, reads go to `update` (null: the app's own files); the caller has stored the pointer. */
  use(update: ActiveUpdate | null): void {
    this.source = Promise.resolve(update);
  }

  /** The pointer as stored (whether or not this run uses it). */
  async pointer(): Promise<ActiveUpdate | null> {
    return parseActive(await this.store.read(ACTIVE_FILE).catch(() => null));
  }

  private async choose(): Promise<ActiveUpdate | null> {
    const active = await this.pointer();
    if (!active) return null;
    const stored = await this.store.read(`${active.slot}/version.json`).catch(() => null);
    const bundled = await this.bundled.readText(VERSION_PATH).catch(() => null);
    const verdict = storedUpdateVerdict({
      verified: await this.verifies(stored, active),
      built: active.built,
      takenUnder: active.appVersion ?? null,
      runningVersion: runningVersionOf(this.config),
      bundledBuilt: builtOf(bundled),
      now: Date.now(),
    });
    if (verdict === 'use') return active;
    console.log(`Content update not used: ${verdict}; the app's own files are read`);
    return null;
  }

  /** The stored version.json is the pointer's, signed with the running build's key. */
  private async verifies(text: string | null, active: ActiveUpdate): Promise<boolean> {
    if (text === null || this.config.contentPublicKey === '') return false;
    try {
      const record = parseVersionRecord(text);
      if (record.content !== active.content || record.built !== active.built) return false;
      return await verifySignature(record.raw, this.config.contentPublicKey);
    } catch {
      return false;
    }
  }
}
