import { Injectable, InjectionToken, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { settings } from '../../app/settings';
import { CONTENT_FILES } from '../../platform/content-files.port';
import { NETWORK } from '../../platform/network.port';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import { fileHash } from '../database/content-hash';
import { DatabaseProvider } from '../database/database.provider';
import { ACTIVE_FILE, ActiveUpdate, ContentSource, Slot, UPDATED_FILES, VERSION_PATH } from './content-source';
import { verifySignature } from './content-signature';
import { UpdateRefused, VersionRecord, checkDue, newer, parseVersionRecord } from './update-rules';

/** Key-value key: when the last check that got its answer was made (ISO text). */
export const LAST_CHECK_KEY = 'contentUpdateCheck';
export const UPDATED_MESSAGE = 'Contenu mis à jour';

/** Where the update address and its key come from (the build's settings). */
export interface UpdateSettings {
  contentUpdateUrl: string;
  contentPublicKey: string;
}
export const UPDATE_SETTINGS = new InjectionToken<UpdateSettings>('UpdateSettings', {
  providedIn: 'root',
  factory: () => settings,
});

/** GET of the publisher's files (the network). */
export const UPDATE_FETCH = new InjectionToken<(url: string) => Promise<Response>>('UpdateFetch', {
  providedIn: 'root',
  factory: () => (url: string) => fetch(url, { cache: 'no-store', credentials: 'omit' }),
});

/** How a check ended: nothing to do, the update switched in, or refused (and why). */
export type UpdateOutcome = 'off' | 'not due' | 'current' | 'updated' | `refused: ${string}`;

/**
 * Content updates from the publisher: at a start with a network, at most once a day, the signed
 * version.json at the update address is read; when it names other content, the changed files are
 * downloaded into the free slot, each checked against its hash, then switched in with one write
 * and refilled. Anything wrong leaves the content in use as it was.
 */
@Injectable({ providedIn: 'root' })
export class ContentUpdateService {
  private readonly config = inject(UPDATE_SETTINGS);
  private readonly source = inject(ContentSource);
  private readonly store = inject(CONTENT_FILES);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly network = inject(NETWORK);
  private readonly get = inject(UPDATE_FETCH);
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
      const damaged = startState === 'refused' && (await this.source.inUse()) !== null;
      if (damaged) await this.dropDamagedUpdate();
      else if (!checkDue(await this.storage.get(LAST_CHECK_KEY), Date.now())) return 'not due';
      if (!this.network.isConnected()) throw new UpdateRefused('no network');
      const outcome = await this.update(base, key);
      await this.storage.set(LAST_CHECK_KEY, new Date().toISOString());
      if (outcome === 'updated') await this.announce();
      return outcome;
    } catch (err) {
      const reason = err instanceof UpdateRefused ? err.reason : String(err instanceof Error ? err.message : err);
      console.log(`Content update refused: ${reason}`);
      return `refused: ${reason}`;
    }
  }

  private async update(base: string, key: string): Promise<'current' | 'updated'> {
    const text = await this.download(base, 'version.json');
    const remote = parseVersionRecord(text);
    if (!(await verifySignature(remote as unknown as Record<string, unknown>, key))) {
      throw new UpdateRefused('the signature of version.json does not verify');
    }
    const inUse = await this.versionInUse();
    if (remote.content === inUse.content) return 'current';
    if (!newer(remote.built, inUse.built)) throw new UpdateRefused('not newer than the content in use');
    const previous = await this.source.inUse();
    const slot: Slot = previous?.slot === 'a' ? 'b' : 'a';
    await this.stage(base, slot, remote, inUse);
    await this.save(`${slot}/version.json`, text);
    const next: ActiveUpdate = { slot, content: remote.content, built: remote.built };
    await this.switchTo(next);
    const state = await this.db.refillIfChanged();
    if (state !== 'filled' && state !== 'current') {
      await this.switchTo(previous);
      throw new UpdateRefused('the refill of the new content failed');
    }
    if (previous) await this.store.removeFolder(previous.slot).catch(() => undefined);
    return 'updated';
  }

  /**
   * Puts every content file of `remote` into the slot: a file already there with the right hash
   * is kept (a cut download resumes), an unchanged one is copied from the content in use, the
   * others are downloaded; each is checked against its hash before it is stored.
   */
  private async stage(base: string, slot: Slot, remote: VersionRecord, inUse: VersionRecord): Promise<void> {
    for (const name of UPDATED_FILES.filter((n) => n !== 'version.json')) {
      const expected = remote.files[name];
      const staged = await this.store.read(`${slot}/${name}`).catch(() => null);
      if (staged !== null && (await fileHash(staged)) === expected) continue;
      const text =
        inUse.files[name] === expected
          ? await this.source.readText(`assets/data/${name}`)
          : await this.download(base, name);
      if ((await fileHash(text)) !== expected) throw new UpdateRefused(`${name} does not match its hash`);
      await this.save(`${slot}/${name}`, text);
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

  private async download(base: string, name: string): Promise<string> {
    let response: Response;
    try {
      response = await this.get(new URL(name, base).href);
    } catch {
      throw new UpdateRefused(`no answer for ${name}`);
    }
    if (!response.ok) throw new UpdateRefused(`${name}: HTTP ${response.status}`);
    try {
      return await response.text();
    } catch {
      throw new UpdateRefused(`${name}: download cut`);
    }
  }

  private async save(path: string, text: string): Promise<void> {
    try {
      await this.store.write(path, text);
    } catch (err) {
      throw new UpdateRefused(`storage: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /**
   * The stored files failed the start's checks (a damaged disk): this run goes back to the app's
   * own files, and the update is fetched again at once, each file checked as it comes.
   */
  private async dropDamagedUpdate(): Promise<void> {
    console.log('Content update refused: the stored files do not match their hashes; fetched again');
    await this.switchTo(null);
  }

  /** The one step that switches: the pointer, then this run's reads. */
  private async switchTo(update: ActiveUpdate | null): Promise<void> {
    await this.save(ACTIVE_FILE, JSON.stringify(update));
    this.source.use(update);
  }

  private async announce(): Promise<void> {
    const toast = await this.toasts.create({ message: UPDATED_MESSAGE, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
