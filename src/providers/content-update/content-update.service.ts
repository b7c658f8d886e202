import { Injectable, InjectionToken, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { CONTENT_FILES } from '../../platform/content-files.port';
import { NETWORK } from '../../platform/network.port';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import { fileHash } from '../database/content-hash';
import { DatabaseProvider, TableName } from '../database/database.provider';
import { ACTIVE_FILE, ActiveUpdate, ContentSource, Slot, UPDATED_FILES, VERSION_PATH } from './content-source';
import { verifySignature } from './content-signature';
import { NoAnswer, Received, UpdateGet, downloadFile } from './update-download';
import {
  STALL_TIMEOUT_MS,
  UpdateRefused,
  VersionRecord,
  builtInFuture,
  checkDue,
  downloadCap,
  newer,
  parseVersionRecord,
} from './update-rules';
import { UPDATE_SETTINGS, runningVersionOf } from './update-settings';

export { UPDATE_SETTINGS } from './update-settings';
export type { UpdateSettings } from './update-settings';

/** Key-value key: when the last check that got its answer was made (ISO text). */
export const LAST_CHECK_KEY = 'contentUpdateCheck';
export const UPDATED_MESSAGE = 'Contenu mis à jour';

/** GET of the publisher's files (the network); the signal gives a stalled download up. */
export const UPDATE_FETCH = new InjectionToken<UpdateGet>('UpdateFetch', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, { cache: 'no-store', credentials: 'omit', signal: init.signal }),
});

/** How long a download may receive nothing before it is given up. */
export const UPDATE_STALL_MS = new InjectionToken<number>('UpdateStallMs', {
  providedIn: 'root',
  factory: () => STALL_TIMEOUT_MS,
});

/** How a check ended: nothing to do, the update switched in, or refused (and why). */
export type UpdateOutcome = 'off' | 'not due' | 'current' | 'updated' | `refused: ${string}`;

const TABLES: readonly TableName[] = ['chapters', 'content', 'index'];
const otherSlot = (slot: Slot): Slot => (slot === 'a' ? 'b' : 'a');

/** What a check does with the update in use when the start's refill refused its files. */
interface Repair {
  /** The slot to stage into: never the one whose content the database holds. */
  slot: Slot;
  /** Fetch the publisher's content even when it is the one in use. */
  force: boolean;
}

/**
 * Content updates from the publisher: at a start with a network, at most once a day, the signed
 * version.json at the update address is read; when it names newer content, the changed files are
 * downloaded into the slot not in use, each checked against its hash, then refilled (the refill
 * decrypts every body before it replaces anything), and only then is the pointer written.
 * Anything wrong leaves the content in use as it was.
 */
@Injectable({ providedIn: 'root' })
export class ContentUpdateService {
  private readonly config = inject(UPDATE_SETTINGS);
  private readonly source = inject(ContentSource);
  private readonly store = inject(CONTENT_FILES);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly network = inject(NETWORK);
  private readonly get = inject(UPDATE_FETCH);
  private readonly stallMs = inject(UPDATE_STALL_MS);
  private readonly db = inject(DatabaseProvider);
  private readonly toasts = inject(ToastController);
  private running: Promise<UpdateOutcome> | undefined;

  /** Once per run, after the start's own refill has settled (with its state). Never rejects. */
  checkAtStart(startRefill: Promise<unknown>): Promise<UpdateOutcome> {
    this.running ??= Promise.resolve(startRefill).then(
      (state) => this.check(state),
      () => this.check(null),
    );
    return this.running;
  }

  private async check(startState: unknown): Promise<UpdateOutcome> {
    const { contentUpdateUrl: base, contentPublicKey: key } = this.config;
    if (base === '' || key === '') return 'off';
    try {
      const inUse = await this.source.inUse();
      const repair = startState === 'refused' && inUse !== null ? await this.setDamagedAside(inUse) : null;
      if (!repair && !checkDue(await this.storage.get(LAST_CHECK_KEY), Date.now())) return 'not due';
      if (!this.network.isConnected()) throw new NoAnswer('no network');
      const outcome = await this.update(base, key, repair);
      await this.countCheck();
      if (outcome === 'updated') await this.announce();
      return outcome;
    } catch (err) {
      const reason = err instanceof UpdateRefused ? err.reason : String(err instanceof Error ? err.message : err);
      console.log(`Content update refused: ${reason}`);
      // The publisher answered: the check counts, so a failing publisher is not asked at every start.
      if (!(err instanceof NoAnswer)) await this.countCheck();
      return `refused: ${reason}`;
    }
  }

  private async update(base: string, key: string, repair: Repair | null): Promise<'current' | 'updated'> {
    const { text } = await this.download(base, 'version.json', null);
    const remote = parseVersionRecord(text);
    if (!(await verifySignature(remote.raw, key))) {
      throw new UpdateRefused('the signature of version.json does not verify');
    }
    if (builtInFuture(remote.built, Date.now())) throw new UpdateRefused('built in the future');
    const inUse = await this.versionInUse();
    const same = remote.content === inUse.content;
    if (same && !repair?.force) return 'current';
    if (!same && !newer(remote.built, inUse.built)) throw new UpdateRefused('not newer than the content in use');
    const previous = await this.source.inUse();
    const slot = repair?.slot ?? (previous ? otherSlot(previous.slot) : ((await this.source.pointer())?.slot ?? 'a'));
    await this.stage(base, slot, remote);
    await this.save(`${slot}/version.json`, text);
    const next: ActiveUpdate = {
      slot,
      content: remote.content,
      built: remote.built,
      appVersion: runningVersionOf(this.config),
    };
    // The refill reads the staged slot; the pointer follows only once the refill has succeeded,
    // so a tab closed in between finds the last good update at its next start.
    this.source.use(next);
    const state = await this.db.refillIfChanged();
    if (state !== 'filled' && state !== 'current') {
      this.source.use(previous);
      throw new UpdateRefused('the refill of the new content failed');
    }
    await this.save(ACTIVE_FILE, JSON.stringify(next));
    if (previous && previous.slot !== slot) await this.store.removeFolder(previous.slot).catch(() => undefined);
    return 'updated';
  }

  /**
   * Puts every content file of `remote` into the slot: a file already there with the right hash
   * is kept (a cut download resumes), one of the content in use with the right hash is copied,
   * the others are downloaded; each is checked against its hash before it is stored.
   */
  private async stage(base: string, slot: Slot, remote: VersionRecord): Promise<void> {
    for (const name of UPDATED_FILES.filter((n) => n !== 'version.json')) {
      const expected = remote.files[name];
      const staged = await this.store.read(`${slot}/${name}`).catch(() => null);
      if (staged !== null && (await fileHash(staged)) === expected) continue;
      const local = await this.source.readText(`assets/data/${name}`).catch(() => null);
      const file: Received =
        local !== null && (await fileHash(local)) === expected
          ? { text: local, hash: expected }
          : await this.download(base, name, remote);
      if (file.hash !== expected) throw new UpdateRefused(`${name} does not match its hash`);
      await this.save(`${slot}/${name}`, file.text);
    }
  }

  /** The version.json of the content in use: what the publisher's is compared with. */
  private async versionInUse(): Promise<VersionRecord> {
    try {
      return parseVersionRecord(await this.source.readText(VERSION_PATH));
    } catch (err) {
      const why = err instanceof UpdateRefused ? err.reason : 'it cannot be read';
      throw new UpdateRefused(`the content in use has no usable version.json (${why})`);
    }
  }

  private download(base: string, name: string, record: VersionRecord | null): Promise<Received> {
    return downloadFile(this.get, new URL(name, base).href, name, downloadCap(record, name), this.stallMs);
  }

  private async save(path: string, text: string): Promise<void> {
    try {
      await this.store.write(path, text);
    } catch (err) {
      throw new UpdateRefused(`storage: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private async countCheck(): Promise<void> {
    await this.storage.set(LAST_CHECK_KEY, new Date().toISOString()).catch(() => undefined);
  }

  /**
   * The stored files failed the start's checks (a damaged disk) and the update is fetched again at
   * once, staged into a slot other than the one whose content the database holds. When the
   * database holds nothing (evicted), this run first refills from the app's own files.
   */
  private async setDamagedAside(inUse: ActiveUpdate): Promise<Repair> {
    console.log('Content update refused: the stored files do not match their hashes; fetched again');
    const evicted = TABLES.some((table) => this.db.tableState(table) === 'failed');
    if (!evicted) return { slot: otherSlot(inUse.slot), force: true };
    await this.save(ACTIVE_FILE, JSON.stringify(null)).catch(() => undefined);
    this.source.use(null);
    await this.db.refillIfChanged();
    // Its sound files are kept there and only the damaged ones are downloaded again.
    return { slot: inUse.slot, force: false };
  }

  private async announce(): Promise<void> {
    const toast = await this.toasts.create({ message: UPDATED_MESSAGE, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
