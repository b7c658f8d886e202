/*
 * Plays the start-time content update from the published version.json to the files the app then
 * reads, with real Ed25519 signatures over fake stores and a fake publisher. A test changes
 * `remote`, the stored files or the settings, calls `run`, then checks the outcome text, the names
 * asked for, the pointer and what ContentSource returns. The stores and the publisher live outside
 * Angular's injector, so `nextStart` can renew the services and keep what an earlier run left.
 * ContentSource chooses its files once per instance, so a change to the pointer or the slots has
 * to come before the first read of a start.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import * as ed from '@noble/ed25519';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { variables } from '../../app/variables';
import { encryptPayload } from '../../testing/encrypt-protected-text';
import { FakeContentFiles, FakeNetwork, FakeStorage, fakePorts } from '../../testing/fake-ports';
import { FakeToasts } from '../../testing/fake-toasts';
import { AssetFiles } from '../database/asset-files';
import { fileHash } from '../database/content-hash';
import { DatabaseProvider, TableState } from '../database/database.provider';
import { ContentSource, SHIPPED_FILES } from './content-source';
import { canonicalJson } from './content-signature';
import {
  ContentUpdateService,
  LAST_CHECK_KEY,
  UPDATE_FETCH,
  UPDATE_SETTINGS,
  UPDATE_STALL_MS,
  UpdateSettings,
} from './content-update.service';

const BASE = 'https://files.example.org/respilex/';
const SECRET = ed.utils.randomSecretKey();
/**
 * Spreading the bytes into arguments suits keys and signatures of 32 and 64 bytes; a large array
 * would exceed the engine's argument limit.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const PUBLIC_KEY = toBase64(ed.getPublicKey(SECRET));
const RELEASE = '1.0.0.34';

type Texts = Record<string, string>;
const NAMES = ['chapter.json', 'content.json', 'index.json', 'atlas.json'];

/** A content.json whose bodies say `word`, protected with `passphrase`. */
const contentJson = (word: string, passphrase = variables.contentPassphrase) =>
  JSON.stringify(
    [1, 2].map((chapter_id) => ({
      chapter_id,
      title: '',
      total_data: encryptPayload([{ chapitre: { title: word, data: [] } }], passphrase),
    })),
  );

/** A version.json for the texts, signed by `secret` (null: unsigned); `extra` fields are signed with it. */
async function versionOf(
  texts: Texts,
  built: string,
  secret: Uint8Array | null = SECRET,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const files: Record<string, unknown> = {};
  for (const name of NAMES) files[name] = await fileHash(texts[name]);
  // The value depends on all four texts, so two sets that differ in one file get different
  // `content` values, which a start compares with the pointer's.
  const content = (await fileHash(NAMES.map((n) => texts[n]).join('|'))).replace(/^./, 'c');
  const record: Record<string, unknown> = { content, built, files, ...extra };
  // Signed before `signature` is added, because the verifier takes that field out before it
  // rebuilds the canonical JSON. Fields from `extra` are already in the record and so are covered.
  if (secret) record['signature'] = toBase64(ed.sign(new TextEncoder().encode(canonicalJson(record)), secret));
  return JSON.stringify(record);
}

const OLD: Texts = {
  'chapter.json': 'old chapters',
  'content.json': contentJson('old'),
  'index.json': 'index',
  'atlas.json': 'atlas',
};
/**
 * NEW differs from OLD in two files, and NEWER differs from NEW in chapter.json alone. Spreading
 * reuses the very same content.json text, so its hash stays equal; the expected download lists
 * below depend on these differences.
 */
const NEW: Texts = { ...OLD, 'chapter.json': 'new chapters', 'content.json': contentJson('new') };
const NEWER: Texts = { ...NEW, 'chapter.json': 'newer chapters' };

class Shipped implements AssetFiles {
  texts: Texts = {};
  async readText(path: string): Promise<string> {
    const text = this.texts[path.replace('assets/data/', '')];
    if (text === undefined) throw new Error(`${path}: HTTP 404`);
    return text;
  }
}

/** A body that gives `first` and then fails, or never ends. */
function brokenBody(first: string, ending: 'cut' | 'stall'): ReadableStream<Uint8Array> {
  // An error discards the chunks still queued, so it has to wait for a second pull, which comes
  // once the first chunk has been read. The reader thus holds part of a body when the failure
  // arrives.
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(new TextEncoder().encode(first));
        return;
      }
      if (ending === 'cut') controller.error(new TypeError('network error'));
      // A pull that stays pending gives neither a chunk nor an end, so only the reader's own time
      // limit can finish the 'stall' case. For 'cut' the stream has already failed and this
      // promise changes nothing.
      return new Promise<void>(() => undefined);
    },
  });
}

/** The publisher: a text per file, or a way to fail. */
type Answer = string | Uint8Array<ArrayBuffer> | Response | 'no answer' | 'cut' | 'stall' | 404;

describe('ContentUpdateService', () => {
  let remote: Record<string, Answer>;
  let asked: string[];
  let store: FakeContentFiles;
  let storage: FakeStorage;
  let network: FakeNetwork;
  let toasts: FakeToasts;
  let shipped: Shipped;
  let refill: ReturnType<typeof vi.fn>;
  let tables: TableState;
  let config: UpdateSettings;
  let logs: string[];
  let configure: () => void;

  beforeEach(async () => {
    const { ports, providers } = fakePorts();
    ({ contentFiles: store, storage, network } = ports);
    toasts = new FakeToasts();
    shipped = new Shipped();
    // Unsigned, because ContentSource takes only the build date from the shipped version.json.
    // That date is 19 days before the published one, so the published content counts as newer.
    shipped.texts = { ...OLD, 'version.json': await versionOf(OLD, '2026-12-01T00:00:00.000Z', null) };
    remote = { ...NEW, 'version.json': await versionOf(NEW, '2026-12-20T00:00:00.000Z') };
    asked = [];
    refill = vi.fn(async () => 'filled');
    tables = 'loaded';
    config = { contentUpdateUrl: BASE, contentPublicKey: PUBLIC_KEY, appVersion: RELEASE };
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
    // Stands in for fetch. `remote` is looked up at each call, so a test may replace an answer or
    // the whole object after the services exist. A name is recorded even when its answer fails.
    const get = async (url: string): Promise<Response> => {
      const name = url.slice(BASE.length);
      asked.push(name);
      const answer = remote[name] ?? 404;
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      if (answer === 404) return new Response('', { status: 404 });
      // Has to come before the last line, which would serve the words 'cut' and 'stall' as file
      // texts.
      if (answer === 'cut' || answer === 'stall') return new Response(brokenBody('[', answer));
      return answer instanceof Response ? answer : new Response(answer);
    };
    // Kept as a function so that each start registers the same fakes again. `config` is passed by
    // reference and `tables` is read at call time, so tests can change both. The stall limit of 50
    // ms is what the refusal texts show as 0.05 s.
    configure = () =>
      TestBed.configureTestingModule({
        providers: [
          ...providers,
          { provide: SHIPPED_FILES, useValue: shipped },
          { provide: UPDATE_SETTINGS, useValue: config },
          { provide: UPDATE_FETCH, useValue: get },
          { provide: UPDATE_STALL_MS, useValue: 50 },
          { provide: DatabaseProvider, useValue: { refillIfChanged: refill, tableState: () => tables } },
          { provide: ToastController, useValue: toasts },
        ],
      });
    configure();
  });
  afterEach(() => vi.restoreAllMocks());

  // `startState` is the result of the database's own start, handed over as a promise. The repair
  // tests pass 'refused'; the others keep 'current'.
  const run = (startState: unknown = 'current') =>
    TestBed.inject(ContentUpdateService).checkAtStart(Promise.resolve(startState));
  /** The next start: new services over the same stores and publisher. */
  const nextStart = () => {
    // Drops the ContentSource instance together with the choice it remembers; without this the
    // next read would go on using the previous start's files.
    TestBed.resetTestingModule();
    configure();
  };
  // Goes through the same ContentSource instance as the service under test, so it also shows a
  // switch made during the run.
  const reads = (path: string) => TestBed.inject(ContentSource).readText(`assets/data/${path}`);
  const pointer = () => JSON.parse(store.files.get('active.json') ?? 'null') as Record<string, unknown> | null;

  it('downloads only the changed files, refills them, then writes the pointer and says so', async () => {
    refill.mockImplementation(async () => {
      // The refill reads the staged files before anything points at them.
      expect(await reads('chapter.json')).toBe('new chapters');
      // With no pointer written yet, a run that ends during the refill leaves the next start on
      // the content it had before.
      expect(store.files.has('active.json')).toBe(false);
      return 'filled';
    });
    expect(await run()).toBe('updated');
    // index.json and atlas.json have the hashes of the shipped files, so they are not fetched.
    expect(asked).toEqual(['version.json', 'chapter.json', 'content.json']);
    // ContentSource throws when the slot in use lacks a content file, so this read also proves
    // that the unchanged files were put into the slot.
    expect(await reads('index.json')).toBe('index');
    expect(await reads('version.json')).toBe(remote['version.json']);
    expect(refill).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual(['Contenu mis à jour']);
    expect(storage.values.get(LAST_CHECK_KEY)).toBeDefined();
    expect(pointer()).toEqual({
      slot: 'a',
      content: JSON.parse(remote['version.json'] as string).content,
      built: '2026-12-20T00:00:00.000Z',
      appVersion: RELEASE,
    });
  });

  const withSize = async (size: number) => {
    const record = JSON.parse(remote['version.json'] as string) as Record<string, Record<string, unknown>>;
    // The old signature must go before signing again: the verifier leaves `signature` out of the
    // message, so signing over it would give a signature that does not verify.
    delete record['signature'];
    record['files']['content.json'] = { sha256: record['files']['content.json'], size };
    record['signature'] = toBase64(ed.sign(new TextEncoder().encode(canonicalJson(record)), SECRET)) as never;
    remote['version.json'] = JSON.stringify(record);
  };

  // counted: the publisher answered, so the check waits its 24 hours even though it refused.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    [
      'a bad signature',
      async () =>
        (remote['version.json'] = await versionOf(NEW, '2026-12-20T00:00:00.000Z', ed.utils.randomSecretKey())),
      'the signature of version.json does not verify',
      true,
    ],
    [
      'an unsigned version.json',
      async () => (remote['version.json'] = await versionOf(NEW, '2026-12-20T00:00:00.000Z', null)),
      'the signature of version.json does not verify',
      true,
    ],
    [
      'a field added after signing',
      async () => {
        const record = JSON.parse(remote['version.json'] as string) as Record<string, unknown>;
        remote['version.json'] = JSON.stringify({ ...record, channel: 'beta' });
      },
      'the signature of version.json does not verify',
      true,
    ],
    [
      'a signed field dropped',
      async () => {
        // Here `channel` is part of what was signed, and JSON.stringify then leaves out the
        // undefined key. The signature is intact but the record it covers is no longer complete.
        const signed = await versionOf(NEW, '2026-12-20T00:00:00.000Z', SECRET, { channel: 'beta' });
        remote['version.json'] = JSON.stringify({ ...JSON.parse(signed), channel: undefined });
      },
      'the signature of version.json does not verify',
      true,
    ],
    [
      'a signed update dated 2099',
      async () => (remote['version.json'] = await versionOf(NEW, '2099-01-01T00:00:00.000Z')),
      'built in the future',
      true,
    ],
    [
      'a tampered file',
      async () => (remote['chapter.json'] = 'new chapters!'),
      'chapter.json does not match its hash',
      true,
    ],
    ['a missing file', async () => delete remote['chapter.json'], 'chapter.json: HTTP 404', true],
    ['a file over its size', () => withSize(10), 'content.json: larger than 10 bytes', true],
    [
      'a file announced over the default cap',
      async () =>
        (remote['content.json'] = new Response(NEW['content.json'], {
          headers: { 'content-length': String(60 * 1024 * 1024) },
        })),
      'content.json: larger than 52428800 bytes',
      true,
    ],
    [
      'a file that is not UTF-8',
      async () => (remote['content.json'] = new Uint8Array([0x5b, 0xc3, 0x28, 0x5d])),
      'content.json is not UTF-8 text',
      true,
    ],
    ['full storage', async () => (store.failWrites = true), 'storage: QuotaExceededError', true],
    [
      'an older content',
      async () => (remote['version.json'] = await versionOf(NEW, '2026-11-01T00:00:00.000Z')),
      'not newer than the content in use',
      true,
    ],
    ['a cut download', async () => (remote['content.json'] = 'cut'), 'content.json: download cut', false],
    [
      'a stalled download',
      async () => (remote['content.json'] = 'stall'),
      'content.json: nothing received for 0.05 s',
      false,
    ],
    [
      'a version.json that trickles',
      async () => (remote['version.json'] = 'stall'),
      'version.json: nothing received for 0.05 s',
      false,
    ],
    ['no answer', async () => (remote['version.json'] = 'no answer'), 'no answer for version.json', false],
    ['no network', async () => (network.connected = false), 'no network', false],
  ])('refuses %s and keeps the content in use', async (_case, breakIt, reason, counted) => {
    // The cases change one thing before the services are created. In the announced-size case the
    // real body is small and only the header says 60 * 1024 * 1024 = 62914560 bytes, above the cap
    // of 52428800, so the refusal must come from the header.
    await breakIt();
    expect(await run()).toBe(`refused: ${reason}`);
    expect(logs).toContain(`Content update refused: ${reason}`);
    expect(await reads('chapter.json')).toBe('old chapters');
    expect(store.files.has('active.json')).toBe(false);
    // Each of these refusals comes before the database is touched, so its tables still match the
    // files being read.
    expect(refill).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([]);
    // A cut, a stall or no answer leaves the time of the last check unset, so the next start tries
    // again instead of waiting a day.
    expect(storage.values.has(LAST_CHECK_KEY)).toBe(counted);
  });

  it('takes a record signed with a field of its own, and a file within its size', async () => {
    const texts = { ...NEW };
    remote['version.json'] = await versionOf(texts, '2026-12-20T00:00:00.000Z', SECRET, { channel: 'stable' });
    // The limit is given in UTF-8 bytes and equals the file's exact length, so a file that just
    // reaches its size is accepted. This must follow the line above, because `withSize` edits and
    // signs again the record found in `remote`.
    await withSize(new TextEncoder().encode(NEW['content.json']).length);
    expect(await run()).toBe('updated');
  });

  it('hashes a file by its bytes as received: a byte-order mark is kept', async () => {
    const texts = { ...NEW, 'index.json': '\uFEFFindex' };
    Object.assign(remote, texts, { 'version.json': await versionOf(texts, '2026-12-20T00:00:00.000Z') });
    expect(await run()).toBe('updated');
    // A default TextDecoder removes a leading byte-order mark. The stored text would then no
    // longer give the signed hash when it is hashed again.
    expect(store.files.get('a/index.json')).toBe('\uFEFFindex');
  });

  it('leaves the pointer where it was when the refill of the new files fails', async () => {
    refill.mockResolvedValue('refused');
    expect(await run()).toBe('refused: the refill of the new content failed');
    // Still the same start: the refill read the staged files, so after its failure the reads have
    // to be turned back to the former ones.
    expect(await reads('chapter.json')).toBe('old chapters');
    expect(store.files.has('active.json')).toBe(false);
    nextStart();
    expect(await reads('chapter.json')).toBe('old chapters');
  });

  it('brings the last good update back when the run ends between the staging and the pointer', async () => {
    await run();
    Object.assign(remote, NEWER, { 'version.json': await versionOf(NEWER, '2026-12-25T00:00:00.000Z') });
    // The first run recorded its check, so without this the second would stop at 'not due'.
    storage.values.delete(LAST_CHECK_KEY);
    nextStart();
    // The tab is closed while the refill of the newer files runs.
    let refilling!: () => void;
    const started = new Promise<void>((resolve) => (refilling = resolve));
    // Signals that the refill has begun, then returns a promise that stays pending, which holds
    // the run between the staging and the pointer.
    refill.mockImplementation(() => (refilling(), new Promise(() => undefined)));
    // Not awaited, since this run cannot finish; `started` tells when it has reached the refill.
    void run();
    await started;
    expect(store.files.get('b/chapter.json')).toBe('newer chapters');

    nextStart();
    refill.mockResolvedValue('filled');
    expect(await reads('chapter.json')).toBe('new chapters');
    expect(pointer()).toMatchObject({ slot: 'a' });
    // The check is due again (it never completed); the newer files wait in the other slot.
    asked = [];
    expect(await run()).toBe('updated');
    // The four files staged in slot b already have the hashes of the published record, so only
    // version.json is asked for.
    expect(asked).toEqual(['version.json']);
    expect(await reads('chapter.json')).toBe('newer chapters');
    expect(pointer()).toMatchObject({ slot: 'b' });
    // Once the pointer names slot b, the former slot is emptied.
    expect(store.files.has('a/chapter.json')).toBe(false);
  });

  it('resumes a cut download at the next start, without a mix in between', async () => {
    remote['content.json'] = 'cut';
    await run();
    nextStart();
    expect(await reads('chapter.json')).toBe('old chapters');
    remote['content.json'] = NEW['content.json'];
    asked = [];
    expect(await run()).toBe('updated');
    // chapter.json arrived whole in the first run and was kept in the slot, so only the file that
    // was cut is fetched again.
    expect(asked).toEqual(['version.json', 'content.json']);
    expect(await reads('content.json')).toBe(NEW['content.json']);
  });

  it('checks at most once a day, and not at all when the content is current', async () => {
    await run();
    nextStart();
    asked = [];
    // The finished check left its time in `storage`, which outlives the services, so the publisher
    // is not even asked.
    expect(await run()).toBe('not due');
    expect(asked).toEqual([]);
    storage.values.delete(LAST_CHECK_KEY);
    nextStart();
    expect(await run()).toBe('current');
    expect(asked).toEqual(['version.json']);
  });

  describe('at a start, the stored update', () => {
    const RELEASE_CONTENT = 'release content';
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();
    // The version.json is made from OLD and does not describe RELEASE_CONTENT; that does no harm
    // here, as only its build date is read when the source is chosen. The distinct text shows
    // which source answered.
    const newerRelease = async () => ({
      ...OLD,
      'content.json': RELEASE_CONTENT,
      'version.json': await versionOf(OLD, hoursAgo(2), null),
    });

    // The extra space after "built" changes the stored text but not the parsed record, so the
    // signature over the canonical JSON still verifies. The version.json made from NEWER is
    // properly signed with the same date, yet its `content` differs from the pointer's and it is
    // turned down.
    it.each<[string, () => Promise<unknown>, 'update' | 'release']>([
      ['is read when it passes', async () => undefined, 'update'],
      ['gives way to a release of newer content', async () => void (shipped.texts = await newerRelease()), 'release'],
      ['is not read under another app release', async () => void (config.appVersion = '1.0.0.35'), 'release'],
      [
        'is not read when the running build has another key',
        async () => void (config.contentPublicKey = toBase64(ed.getPublicKey(ed.utils.randomSecretKey()))),
        'release',
      ],
      [
        'is still read when its stored version.json is laid out otherwise',
        async () =>
          store.files.set('a/version.json', (remote['version.json'] as string).replace('"built"', '"built" ')),
        'update',
      ],
      [
        'is not read when its version.json is not the pointer’s',
        async () => store.files.set('a/version.json', await versionOf(NEWER, '2026-12-20T00:00:00.000Z')),
        'release',
      ],
    ])('%s', async (_case, change, reader) => {
      await run();
      await change();
      // The change has to come before the new start, because the first read settles the choice for
      // the whole run.
      nextStart();
      expect(await reads('content.json')).toBe(
        reader === 'update' ? NEW['content.json'] : shipped.texts['content.json'],
      );
    });

    it('dated in the future gives way to the release, whose next check takes the publisher’s files again', async () => {
      // Stored by an earlier build that took anything signed.
      const future = '2099-01-01T00:00:00.000Z';
      for (const name of NAMES) store.files.set(`a/${name}`, NEW[name]);
      const version = await versionOf(NEW, future);
      store.files.set('a/version.json', version);
      // The pointer takes its hash and date from the signed record, so every check but the one on
      // the date passes and the logged reason can only be the future date.
      const content = (JSON.parse(version) as { content: string }).content;
      store.files.set('active.json', JSON.stringify({ slot: 'a', content, built: future, appVersion: RELEASE }));
      shipped.texts = await newerRelease();
      expect(await reads('content.json')).toBe(RELEASE_CONTENT);
      expect(logs).toContain("Content update not used: built in the future; the app's own files are read");

      // One hour newer than the release, which is dated two hours ago. The update is accepted
      // because it is compared with the content in use, not with the unused pointer of 2099.
      remote = { ...NEWER, 'version.json': await versionOf(NEWER, hoursAgo(1)) };
      expect(await run()).toBe('updated');
      // The files already in the slot with the right hashes are kept.
      expect(asked).toEqual(['version.json', 'chapter.json']);
      expect(await reads('chapter.json')).toBe('newer chapters');
    });
  });

  it('repairs damaged files into the other slot while the database holds the update’s content', async () => {
    await run();
    store.files.set('a/content.json', 'damaged');
    nextStart();
    asked = [];
    // The first run already refilled once; clearing the count lets the last expectation cover the
    // repair alone.
    refill.mockClear();
    // The time of the last check is still stored, so an ordinary start would answer 'not due'.
    // Damaged files are repaired without waiting for the day to pass.
    expect(await run('refused')).toBe('updated');
    expect(logs).toContain('Content update refused: the stored files do not match their hashes; fetched again');
    expect(asked).toEqual(['version.json', 'content.json']);
    // Slot a stays in use during the repair, so the new set is built in slot b: content.json from
    // the publisher, the three sound files without a download.
    expect(pointer()).toMatchObject({ slot: 'b' });
    expect(await reads('content.json')).toBe(NEW['content.json']);
    expect(refill).toHaveBeenCalledTimes(1);
  });

  it('keeps the last good update when the repair cannot be fetched', async () => {
    await run();
    store.files.set('a/content.json', 'damaged');
    nextStart();
    network.connected = false;
    expect(await run('refused')).toBe('refused: no network');
    // The pointer still names the damaged slot, whose other files remain readable, as the read
    // after the next start shows.
    expect(pointer()).toMatchObject({ slot: 'a' });
    nextStart();
    expect(await reads('chapter.json')).toBe('new chapters');
  });

  it('refills from the app’s own files at once when the database was evicted, then fetches again', async () => {
    await run();
    store.files.set('a/content.json', 'damaged');
    nextStart();
    tables = 'failed';
    asked = [];
    const order: string[] = [];
    refill.mockImplementation(async () => {
      // Records which content.json each refill would load, so the order of the two refills can be
      // checked.
      order.push(await reads('content.json'));
      return 'filled';
    });
    expect(await run('refused')).toBe('updated');
    // The shipped text comes first, so the app has content before the download ends; the fetched
    // update follows.
    expect(order).toEqual([OLD['content.json'], NEW['content.json']]);
    expect(asked).toEqual(['version.json', 'content.json']);
    // Slot a again, unlike the repair above: reads had gone back to the app's own files, so the
    // slot was free to be mended in place.
    expect(pointer()).toMatchObject({ slot: 'a' });
  });

  it('takes a pointer written halfway for none: the app’s own files, never a mix', async () => {
    await run();
    // Twelve characters end before the JSON closes, so parsing throws and `parseActive` returns
    // null.
    store.files.set('active.json', store.files.get('active.json')!.slice(0, 12));
    nextStart();
    expect(await reads('chapter.json')).toBe('old chapters');
    // Checked along with chapter.json, because a version.json from the slot beside shipped
    // chapters would be the mix this test excludes.
    expect(await reads('version.json')).toBe(shipped.texts['version.json']);
  });
});
