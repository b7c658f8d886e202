import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { versionText } from '../../scripts/lib-content/assets.mjs';
import { decryptProtectedText, encryptProtectedText } from '../../scripts/lib-content/protected-text.mjs';
import { expect, PageProblems } from '../support/app';
import { ListKey, listStorage } from '../support/lists';

/**
 * Helpers of the reliability suite: the committed sample assets opened and rebuilt with the
 * content toolchain's encryptor (broken or hostile copies are made at test time and served
 * through page.route), and a look into the content database that does not go through the app.
 */

const ROOT = join(__dirname, '..', '..');
export const BUILT_IN_VERSION = '1.0.0.34';

export type AssetName = 'chapter.json' | 'content.json' | 'index.json';
export type TableName = 'chapters' | 'content' | 'index';
export const TABLE_OF: Record<AssetName, TableName> = {
  'chapter.json': 'chapters',
  'content.json': 'content',
  'index.json': 'index',
};

/** The content passphrase the build carries: the environment's, else the committed default. */
export function passphrase(): string {
  const defaults = JSON.parse(readFileSync(join(ROOT, 'settings.defaults.json'), 'utf8')) as {
    contentPassphrase: string;
  };
  return process.env['RESPILEX_CONTENT_PASSPHRASE'] || defaults.contentPassphrase;
}

/** A fixed salt keeps every rebuilt file the same from run to run. */
const TEST_SALT = Buffer.from('7e57a11ce0ffee42', 'hex');

/** Encrypts like `openssl enc -aes-256-cbc -md md5 -a -A`, with the content toolchain's encryptor. */
export function protect(plain: string, pass = passphrase(), salt = TEST_SALT): string {
  return encryptProtectedText(plain, pass, salt);
}

export function unprotect(text: string, pass = passphrase()): string {
  return decryptProtectedText(text, pass);
}

/** The same protected text with one byte of its ciphertext inverted (the middle one). */
export function flipCiphertextByte(text: string): string {
  const bytes = Buffer.from(text.trim(), 'base64');
  const at = 16 + Math.floor((bytes.length - 16) / 2);
  bytes[at] ^= 0xff;
  return bytes.toString('base64');
}

/** Base64 cut in the middle of a group: neither a whole text nor a whole number of blocks. */
export function truncateBase64(text: string): string {
  const t = text.trim();
  return t.slice(0, Math.floor(t.length / 2) + 1);
}

export function committedAsset(name: AssetName | 'atlas.json'): string {
  return readFileSync(join(ROOT, 'public/assets/data', name), 'utf8');
}

export interface ChapterRow {
  id: number;
  title: string;
  pid: number;
  level: number;
  has_child: number | boolean;
  has_content: number | boolean;
  color?: number;
}
export interface ContentRow {
  id: number;
  title: string;
  total_data: string;
  color: number;
  chapter_id: number;
  level: number;
}
export interface IndexRow {
  id: number;
  code35: string;
  codeCT: number;
  Libelle: string;
  tag: string;
}

/** The rows of the committed sample, as the app loads them. */
export const SAMPLE = {
  chapters: JSON.parse(unprotect(committedAsset('chapter.json'))) as ChapterRow[],
  content: JSON.parse(committedAsset('content.json')) as ContentRow[],
  index: JSON.parse(unprotect(committedAsset('index.json'))) as IndexRow[],
  atlas: JSON.parse(committedAsset('atlas.json')) as { title: string; img: string }[],
};

export const SAMPLE_COUNTS: Record<TableName, number> = {
  chapters: SAMPLE.chapters.length,
  content: SAMPLE.content.length,
  index: SAMPLE.index.length,
};

/** A file's text as served: one protected text for chapter.json and index.json, plain JSON for content.json. */
export function assetText(name: AssetName, rows: unknown): string {
  const json = JSON.stringify(rows);
  return name === 'content.json' ? json : protect(json);
}

/** A record's payload, decrypted and parsed. */
export function payloadOf(record: ContentRow): unknown[] {
  return JSON.parse(unprotect(record.total_data)) as unknown[];
}

export function recordOfChapter(chapterId: number): ContentRow {
  const record = SAMPLE.content.find((r) => r.chapter_id === chapterId);
  if (!record) throw new Error(`no sample record for chapter ${chapterId}`);
  return record;
}

export function chapter(id: number): ChapterRow {
  const row = SAMPLE.chapters.find((c) => c.id === id);
  if (!row) throw new Error(`no sample chapter ${id}`);
  return row;
}

/**
 * Serves a file of assets/data in place of the built one: a text, or null for a 404. Returns
 * a function that takes the replacement away (the built file is served again).
 */
export async function serveAsset(
  page: Page,
  name: AssetName | 'atlas.json' | 'version.json',
  body: string | null,
): Promise<() => Promise<void>> {
  const pattern = `**/assets/data/${name}`;
  const handler = (route: import('@playwright/test').Route) =>
    body === null
      ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
      : route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** The committed texts of the four content files, by name. */
export const COMMITTED_ASSETS = Object.fromEntries(
  (['chapter.json', 'content.json', 'index.json', 'atlas.json'] as const).map((name) => [name, committedAsset(name)]),
) as Record<AssetName | 'atlas.json', string>;

/**
 * Serves copies of some content files as a publisher would ship them: with a version.json that
 * matches them and the committed others, so the refill takes them instead of refusing them.
 */
export async function serveContent(
  page: Page,
  texts: Partial<Record<AssetName | 'atlas.json', string>>,
): Promise<void> {
  for (const [name, body] of Object.entries(texts) as [AssetName | 'atlas.json', string][]) {
    await serveAsset(page, name, body);
  }
  await serveAsset(page, 'version.json', versionText({ ...COMMITTED_ASSETS, ...texts }));
}

/** Row counts of the content database, read beside the app; null while it does not exist yet. */
export function tableCounts(page: Page): Promise<Record<TableName, number> | null> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('DatabaseProvider')) return null;
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('DatabaseProvider');
      // Never create the database here: the app's own opening must do that.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    });
    if (!db) return null;
    try {
      const tables = ['chapters', 'content', 'index'];
      if (!tables.every((t) => db.objectStoreNames.contains(t))) return null;
      const tx = db.transaction(tables);
      const count = (name: string) =>
        new Promise<number>((resolve, reject) => {
          const request = tx.objectStore(name).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      return { chapters: await count('chapters'), content: await count('content'), index: await count('index') };
    } finally {
      db.close();
    }
  });
}

export function storedVersion(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('appVersion'));
}

/**
 * Writes local storage of the app's origin before the app has run: a same-origin file that is
 * not the app is opened first, so nothing reads or writes the keys in between.
 */
export async function presetStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto('/assets/data/atlas.json');
  await page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
}

/** The personal lists as a user who has read a few descriptors has them (stored form, byte for byte). */
export const USER_LISTS: Record<ListKey, string> = {
  favoriteList:
    '[{"hasFavorite":true,"hasNote":true,"title":"Sténose par compression extrinsèque","id":113,"isSelected":false},' +
    '{"hasFavorite":true,"hasNote":false,"title":"Schéma de la trachée d\'après Corvald","itemId":2,"id":2,"isSelected":false}]',
  noteList:
    '[{"title":"Sténose par compression extrinsèque","id":113,"note":"Revoir le scanner.\\nContrôle à 3 mois","itemId":0,"isSelected":false},' +
    '{"title":"Anatomie de la trachée","id":41,"note":"Mesurer la longueur","itemId":1,"isSelected":false}]',
  historyList:
    '[{"title":"Trachée","id":41,"itemId":1},{"title":"Biopsie bronchique","id":203},' +
    '{"title":"Sténose par compression extrinsèque","id":113}]',
};

export function userListStorage(lists: Record<ListKey, string> = USER_LISTS): Record<string, string> {
  return listStorage(lists);
}

/**
 * Waits until the refill has ended: the three tables committed, or (with failing files) the
 * refill refused for one of them, or its replacement not made.
 */
export async function refillEnded(page: Page, problems: PageProblems, failing: AssetName[] = []): Promise<void> {
  await expect
    .poll(
      async () => {
        if (failing.length === 0) {
          const counts = await tableCounts(page);
          return !!counts && Object.values(counts).every((n) => n > 0);
        }
        return problems.logs.some(
          (l) =>
            failing.some((file) => l.startsWith(`Content refill refused: assets/data/${file}: `)) ||
            l.startsWith('Content not replaced:'),
        );
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

// Screens

/** Console and page errors of the run, without the requests the fixture refused on purpose. */
export function crashes(problems: PageProblems): string[] {
  return problems.consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e));
}

/** A 1×1 PNG standing in for the video host's thumbnails. */
const THUMBNAIL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers the video host's thumbnail lookups (oEmbed, then the picture) from the test. */
export async function answerVideoHost(page: Page): Promise<void> {
  await page.route('https://vimeo.com/api/oembed.json**', (route) => {
    const address = new URL(route.request().url()).searchParams.get('url') ?? '';
    const vlink = address.slice(address.lastIndexOf('/') + 1);
    const body = JSON.stringify({ type: 'video', thumbnail_url: `https://i.vimeocdn.com/video/${vlink}_640.jpg` });
    return route.fulfill({ contentType: 'application/json', body }).catch(() => undefined);
  });
  await page.route('https://i.vimeocdn.com/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: THUMBNAIL }),
  );
}
