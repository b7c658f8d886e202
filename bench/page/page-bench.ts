// Runs inside the benchmark page, served beside the production build with the synthetic content
// at assets/data/. Calls the app's own modules directly; bench/run.mjs drives it through
// window.respilexBench. Every function answers with figures in milliseconds.
import { Injector, runInInjectionContext } from '@angular/core';
import Dexie from 'dexie';
import { variables } from '../../src/app/variables';
import { ContentIndexProvider, INDEX_BUILD_WORKER } from '../../src/providers/content-index/content-index.provider';
import { INDEX_DATABASE_NAME } from '../../src/providers/content-index/index-db';
import { ASSET_FILES, FetchedAssetFiles } from '../../src/providers/database/asset-files';
import { INDEXED_DB } from '../../src/providers/database/content-db';
import { DatabaseProvider, RefilledContent } from '../../src/providers/database/database.provider';
import { REFILL_WORKER, RefillRunner } from '../../src/providers/database/refill/refill-runner';
import { decryptProtectedText } from '../../src/providers/database/protected-text';
import vectors from '../../src/providers/database/fixtures/openssl-vectors.json';
import { CodePairLike } from '../../src/providers/database/records';

/** crypto-js, added to the page by the harness (the benchmark's baseline only). */
declare const CryptoJS: {
  AES: { decrypt(text: string, passphrase: string): { toString(encoding: unknown): string } };
  enc: { Utf8: unknown };
};

const pass = variables.contentPassphrase;
let payloads: string[] | undefined;
let provider: DatabaseProvider | undefined;
let contentIndex: ContentIndexProvider | undefined;
let onePass: { key: CryptoKey; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;

function newProvider(): DatabaseProvider {
  const injector = Injector.create({
    providers: [
      { provide: ASSET_FILES, useValue: new FetchedAssetFiles() },
      { provide: INDEXED_DB, useValue: Dexie.dependencies },
      // The refill's work timed on this page's own thread (the cold-start cases see the worker).
      { provide: REFILL_WORKER, useValue: () => null },
      { provide: RefillRunner, useFactory: () => new RefillRunner() },
    ],
  });
  return runInInjectionContext(injector, () => new DatabaseProvider());
}

function newIndex(db: DatabaseProvider): ContentIndexProvider {
  const injector = Injector.create({
    providers: [
      { provide: DatabaseProvider, useValue: db },
      { provide: INDEXED_DB, useValue: Dexie.dependencies },
      // The build's phases timed on this page's thread (the app runs it in a worker).
      { provide: INDEX_BUILD_WORKER, useValue: () => null },
    ],
  });
  return runInInjectionContext(injector, () => new ContentIndexProvider());
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function texts(): Promise<string[]> {
  payloads ??= ((await (await fetch('assets/data/content.json')).json()) as { total_data: string }[]).map(
    (r) => r.total_data,
  );
  return payloads;
}

/** The provider of a start with the content in place (refilled once if needed). */
async function current(): Promise<DatabaseProvider> {
  if (!provider) {
    provider = newProvider();
    const state = await provider.prepopulate();
    if (state !== 'current' && state !== 'filled') throw new Error(`refill ended ${state}`);
  }
  return provider;
}

const ourDecryption = async (all: string[]) => Promise.all(all.map((t) => decryptProtectedText(t, pass)));

const benches = {
  /**
   * The OpenSSL-made vectors of the unit tests, opened by this browser's engine (its native base64
   * decoder and WebCrypto, which Node's test run may lack): the names of those that misbehave.
   */
  async checkVectors() {
    const wrong: string[] = [];
    for (const v of vectors.opens) {
      const plain = await decryptProtectedText(v.text, v.passphrase).catch(() => undefined);
      if (plain !== v.plaintext) wrong.push(v.name);
    }
    for (const v of vectors.refuses) {
      if (
        await decryptProtectedText(v.text, v.passphrase).then(
          () => true,
          () => false,
        )
      )
        wrong.push(v.name);
    }
    return wrong;
  },

  async contentFigures() {
    const all = await texts();
    return { payloads: all.length, base64Bytes: all.reduce((n, t) => n + t.length, 0) };
  },

  /** Every payload opened by decryptProtectedText (in parallel) and by crypto-js (one after another). */
  async decryptEveryPayload() {
    const all = await texts();
    const ours = await timed(() => ourDecryption(all));
    const cryptoJs = await timed(() => all.map((t) => CryptoJS.AES.decrypt(t, pass).toString(CryptoJS.enc.Utf8)));
    const hidden = Object.getOwnPropertyDescriptor(Crypto.prototype, 'subtle');
    Object.defineProperty(Crypto.prototype, 'subtle', { configurable: true, get: () => undefined });
    try {
      const fallback = await timed(() => ourDecryption(all));
      return { ours, 'crypto-js': cryptoJs, 'pure-JS fallback': fallback };
    } finally {
      if (hidden) Object.defineProperty(Crypto.prototype, 'subtle', hidden);
    }
  },

  /** One AES-256-CBC decryption (WebCrypto) over as many bytes as all payloads hold: the floor. */
  async oneAesPass() {
    if (!onePass) {
      const bytes = (await texts()).reduce((n, t) => n + Math.floor((t.length * 3) / 4) - 16, 0);
      const iv = crypto.getRandomValues(new Uint8Array(16));
      const raw = crypto.getRandomValues(new Uint8Array(32));
      const key = await crypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt', 'decrypt']);
      const data = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new Uint8Array(bytes - 16));
      onePass = { key, iv, data };
    }
    const { key, iv, data } = onePass;
    return { 'one AES pass': await timed(() => crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, data)) };
  },

  /**
   * A first start: delete, open, read and decrypt the files, insert the three tables. Also times
   * the part that is not database work (reading, decrypting and parsing the three files).
   */
  async refill() {
    provider?.ngOnDestroy();
    provider = undefined;
    localStorage.removeItem('appVersion');
    const fresh = newProvider();
    let state: string | undefined;
    const ms = await timed(async () => (state = await fresh.prepopulate()));
    if (state !== 'filled') throw new Error(`refill ended ${state}`);
    provider = fresh;
    const files = new FetchedAssetFiles();
    const opened = (name: string, encrypted: boolean) =>
      files
        .readText(`assets/data/${name}`)
        .then(async (text) => JSON.parse(encrypted ? await decryptProtectedText(text, pass) : text));
    const read = await timed(() =>
      Promise.all([opened('chapter.json', true), opened('content.json', false), opened('index.json', true)]),
    );
    return { refill: ms, 'of which files read and opened': read };
  },

  /**
   * The content index built as after a refill: its database deleted first, then built by a new
   * index service from the rows the refill hands over (read here beforehand, as the refill has
   * them). For comparison: the build of a start that finds the index missing (which reads the
   * content back), and every payload decrypted.
   */
  async indexBuild() {
    const db = await current();
    const refilled: RefilledContent = {
      stamp: db.contentStamp(),
      rows: { chapters: await db.getAll(), content: await db.getAllContent() },
    };
    const build = async (handedOver: RefilledContent | undefined) => {
      contentIndex?.ngOnDestroy();
      await Dexie.delete(INDEX_DATABASE_NAME);
      const fresh = newIndex(db);
      let ready = false;
      const ms = await timed(async () => (ready = await fresh.refresh(handedOver)));
      if (!ready) throw new Error('the index was not built');
      contentIndex = fresh;
      return { ms, phases: fresh.lastBuild };
    };
    const missing = await build(undefined);
    const { ms, phases } = await build(refilled);
    const all = await texts();
    return {
      'index built': ms,
      ...Object.fromEntries(Object.entries(phases).map(([phase, t]) => [`… ${phase}`, t])),
      'index built when found missing': missing.ms,
      'every payload decrypted (ours)': await timed(() => ourDecryption(all)),
    };
  },

  /** A code pair that the synthetic content cites (the first index row's). */
  async firstIndexPair(): Promise<CodePairLike> {
    const [first] = await (await current()).getIndexSnomedFirst50();
    return { code35: first.code35, codeCT: first.codeCT };
  },

  /** One query of the provider by name, with its arguments: its time and how many rows it gave. */
  async query(name: keyof DatabaseProvider, args: unknown[]) {
    const db = await current();
    const method = db[name] as (...a: unknown[]) => Promise<unknown>;
    let result: unknown;
    const ms = await timed(async () => (result = await method.apply(db, args)));
    return { ms, rows: Array.isArray(result) ? result.length : result ? 1 : 0 };
  },
};

export type PageBenches = typeof benches;
(window as unknown as { respilexBench: PageBenches }).respilexBench = benches;
