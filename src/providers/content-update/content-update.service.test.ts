import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import * as ed from '@noble/ed25519';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeContentFiles, FakeNetwork, FakeStorage, fakePorts } from '../../testing/fake-ports';
import { FakeToasts } from '../../testing/fake-toasts';
import { AssetFiles } from '../database/asset-files';
import { fileHash } from '../database/content-hash';
import { DatabaseProvider } from '../database/database.provider';
import { ContentSource, SHIPPED_FILES } from './content-source';
import { canonicalJson } from './content-signature';
import { ContentUpdateService, LAST_CHECK_KEY, UPDATE_FETCH, UPDATE_SETTINGS } from './content-update.service';

const BASE = 'https://files.example.org/respilex/';
const SECRET = ed.utils.randomSecretKey();
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const PUBLIC_KEY = toBase64(ed.getPublicKey(SECRET));

type Texts = Record<string, string>;
const NAMES = ['chapter.json', 'content.json', 'index.json', 'atlas.json'];

/** A version.json for the texts, signed by `secret` (null: unsigned). */
async function versionOf(texts: Texts, built: string, secret: Uint8Array | null = SECRET): Promise<string> {
  const files: Texts = {};
  for (const name of NAMES) files[name] = await fileHash(texts[name]);
  const content = (await fileHash(NAMES.map((n) => texts[n]).join('|'))).replace(/^./, 'c');
  const record: Record<string, unknown> = { content, built, files };
  if (secret) record['signature'] = toBase64(ed.sign(new TextEncoder().encode(canonicalJson(record)), secret));
  return JSON.stringify(record);
}

const OLD: Texts = {
  'chapter.json': 'old chapters',
  'content.json': 'old content',
  'index.json': 'index',
  'atlas.json': 'atlas',
};
const NEW: Texts = { ...OLD, 'chapter.json': 'new chapters', 'content.json': 'new content' };

class Shipped implements AssetFiles {
  texts: Texts = {};
  async readText(path: string): Promise<string> {
    const text = this.texts[path.replace('assets/data/', '')];
    if (text === undefined) throw new Error(`${path}: HTTP 404`);
    return text;
  }
}

/** The publisher: a text per file, or a way to fail. */
type Answer = string | 'no answer' | 'cut' | 404;

describe('ContentUpdateService', () => {
  let remote: Record<string, Answer>;
  let asked: string[];
  let store: FakeContentFiles;
  let storage: FakeStorage;
  let network: FakeNetwork;
  let toasts: FakeToasts;
  let shipped: Shipped;
  let refill: ReturnType<typeof vi.fn>;
  let logs: string[];
  let configure: () => void;

  beforeEach(async () => {
    const { ports, providers } = fakePorts();
    ({ contentFiles: store, storage, network } = ports);
    toasts = new FakeToasts();
    shipped = new Shipped();
    shipped.texts = { ...OLD, 'version.json': await versionOf(OLD, '2026-12-01T00:00:00.000Z', null) };
    remote = { ...NEW, 'version.json': await versionOf(NEW, '2026-12-20T00:00:00.000Z') };
    asked = [];
    refill = vi.fn(async () => 'filled');
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
    const get = async (url: string): Promise<Response> => {
      const name = url.slice(BASE.length);
      asked.push(name);
      const answer = remote[name] ?? 404;
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      if (answer === 404) return new Response('', { status: 404 });
      if (answer === 'cut')
        return { ok: true, status: 200, text: () => Promise.reject(new TypeError('network error')) } as Response;
      return new Response(answer);
    };
    configure = () =>
      TestBed.configureTestingModule({
        providers: [
          ...providers,
          { provide: SHIPPED_FILES, useValue: shipped },
          { provide: UPDATE_SETTINGS, useValue: { contentUpdateUrl: BASE, contentPublicKey: PUBLIC_KEY } },
          { provide: UPDATE_FETCH, useValue: get },
          { provide: DatabaseProvider, useValue: { refillIfChanged: refill } },
          { provide: ToastController, useValue: toasts },
        ],
      });
    configure();
  });
  afterEach(() => vi.restoreAllMocks());

  const run = () => TestBed.inject(ContentUpdateService).checkAtStart(Promise.resolve());
  /** The next start: new services over the same stores and publisher. */
  const nextStart = () => {
    TestBed.resetTestingModule();
    configure();
  };
  const reads = (path: string) => TestBed.inject(ContentSource).readText(`assets/data/${path}`);

  it('downloads only the changed files, switches them in, refills and says so', async () => {
    expect(await run()).toBe('updated');
    expect(asked).toEqual(['version.json', 'chapter.json', 'content.json']);
    expect(await reads('chapter.json')).toBe('new chapters');
    expect(await reads('index.json')).toBe('index');
    expect(await reads('version.json')).toBe(remote['version.json']);
    expect(refill).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual(['Contenu mis à jour']);
    expect(storage.values.get(LAST_CHECK_KEY)).toBeDefined();
    expect(JSON.parse(store.files.get('active.json')!)).toMatchObject({ slot: 'a', built: '2026-12-20T00:00:00.000Z' });
  });

  it.each([
    [
      'a bad signature',
      async () =>
        (remote['version.json'] = await versionOf(NEW, '2026-12-20T00:00:00.000Z', ed.utils.randomSecretKey())),
      'the signature of version.json does not verify',
    ],
    [
      'an unsigned version.json',
      async () => (remote['version.json'] = await versionOf(NEW, '2026-12-20T00:00:00.000Z', null)),
      'the signature of version.json does not verify',
    ],
    ['a tampered file', async () => (remote['content.json'] = 'new content!'), 'content.json does not match its hash'],
    ['a missing file', async () => delete remote['chapter.json'], 'chapter.json: HTTP 404'],
    ['a cut download', async () => (remote['content.json'] = 'cut'), 'content.json: download cut'],
    ['no answer', async () => (remote['version.json'] = 'no answer'), 'no answer for version.json'],
    ['no network', async () => (network.connected = false), 'no network'],
    ['full storage', async () => (store.failWrites = true), 'storage: QuotaExceededError'],
    [
      'an older content',
      async () => (remote['version.json'] = await versionOf(NEW, '2026-11-01T00:00:00.000Z')),
      'not newer than the content in use',
    ],
  ])('refuses %s and keeps the content in use', async (_case, breakIt, reason) => {
    await breakIt();
    expect(await run()).toBe(`refused: ${reason}`);
    expect(logs).toContain(`Content update refused: ${reason}`);
    expect(await reads('chapter.json')).toBe('old chapters');
    expect(store.files.has('active.json')).toBe(false);
    expect(refill).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([]);
    // Tried again at the next start.
    expect(storage.values.has(LAST_CHECK_KEY)).toBe(false);
  });

  it('switches back when the refill of the new files fails', async () => {
    refill.mockResolvedValue('refused');
    expect(await run()).toBe('refused: the refill of the new content failed');
    expect(await reads('chapter.json')).toBe('old chapters');
    nextStart();
    expect(await reads('chapter.json')).toBe('old chapters');
  });

  it('resumes a cut download at the next start, without a mix in between', async () => {
    remote['content.json'] = 'cut';
    await run();
    nextStart();
    expect(await reads('chapter.json')).toBe('old chapters');
    remote['content.json'] = NEW['content.json'];
    asked = [];
    expect(await run()).toBe('updated');
    expect(asked).toEqual(['version.json', 'content.json']);
    expect(await reads('content.json')).toBe('new content');
  });

  it('checks at most once a day, and not at all when the content is current', async () => {
    await run();
    nextStart();
    asked = [];
    expect(await run()).toBe('not due');
    expect(asked).toEqual([]);
    storage.values.delete(LAST_CHECK_KEY);
    nextStart();
    expect(await run()).toBe('current');
    expect(asked).toEqual(['version.json']);
  });

  it('reads the stored update at the next start, unless the app ships newer content', async () => {
    await run();
    nextStart();
    expect(await reads('content.json')).toBe('new content');
    shipped.texts = {
      ...OLD,
      'content.json': 'release content',
      'version.json': await versionOf(OLD, '2027-01-05T00:00:00.000Z', null),
    };
    nextStart();
    expect(await reads('content.json')).toBe('release content');
    expect(await reads('version.json')).toBe(shipped.texts['version.json']);
  });

  it('fetches a stored update again when its files fail the start’s checks', async () => {
    await run();
    store.files.set('a/content.json', 'new content, damaged');
    nextStart();
    asked = [];
    expect(await TestBed.inject(ContentUpdateService).checkAtStart(Promise.resolve('refused'))).toBe('updated');
    expect(logs).toContain('Content update refused: the stored files do not match their hashes; fetched again');
    // The sound files are kept; only the damaged one is downloaded again.
    expect(asked).toEqual(['version.json', 'content.json']);
    expect(await reads('content.json')).toBe('new content');
  });

  it('takes a pointer written halfway for none: the app’s own files, never a mix', async () => {
    await run();
    store.files.set('active.json', store.files.get('active.json')!.slice(0, 12));
    nextStart();
    expect(await reads('chapter.json')).toBe('old chapters');
    expect(await reads('version.json')).toBe(shipped.texts['version.json']);
  });
});
