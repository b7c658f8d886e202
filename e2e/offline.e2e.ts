import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { BrowserContext, Page, Request as SeenRequest } from '@playwright/test';
import { ASSET_FILES, versionText } from '../scripts/lib-content/assets.mjs';
import { activeScreen, expect, test, waitForContent } from './support/app';

test.use({ serviceWorkers: 'allow' });

const RELOAD_MESSAGE = "L'application doit être rechargée pour terminer sa mise à jour.";
const OFFLINE_VIDEO = 'Vous devez être connecté à Internet pour visualiser cette vidéo';
const GTAG = 'https://www.googletagmanager.com/gtag/js';
const DATA_FILES = ['chapter.json', 'content.json', 'index.json', 'atlas.json', 'version.json'].map(
  (f) => `/assets/data/${f}`,
);

interface OfflineCopy {
  /** The files the service worker fetches at install, by path. */
  listed: string[];
  missing: string[];
  bytes: number;
}

/**
 * With a service worker in between, the page's own routes (the fixture's) no longer see its
 * requests: the worker makes them. Refuse outside requests at the context too, where the
 * worker's requests are seen, and answer the analytics script with the fixture's stand-in.
 */
async function keepRequestsHome(context: BrowserContext, baseURL: string): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) => !url.href.startsWith(baseURL) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => {
      outside.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  await context.route(`${GTAG}**`, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: 'window.__gtagStandIn = 1;' });
  });
  return outside;
}

/** What the service worker lists for install, and which of those files its caches do not hold yet. */
function readOfflineCopy(page: Page): Promise<OfflineCopy> {
  return page.evaluate(async () => {
    const path = (u: string) => new URL(u, location.origin).pathname;
    const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
    const listed: string[] = manifest.assetGroups
      .filter((g: { installMode: string }) => g.installMode === 'prefetch')
      .flatMap((g: { urls: string[] }) => g.urls.map(path));
    const held = new Map<string, Request>();
    for (const name of await caches.keys()) {
      if (!/:assets:.*:cache$/.test(name)) continue;
      const cache = await caches.open(name);
      for (const req of await cache.keys()) held.set(path(req.url), req);
    }
    let bytes = 0;
    for (const file of listed) {
      const req = held.get(file);
      if (req) bytes += (await (await caches.match(req))!.blob()).size;
    }
    return { listed, missing: listed.filter((f) => !held.has(f)), bytes };
  });
}

/** One visit: waits until the service worker controls the page and holds every file it installs. */
async function visitOnce(page: Page, hash = ''): Promise<OfflineCopy> {
  await page.goto('/' + hash);
  await waitForContent(page);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 35_000 });
  let copy: OfflineCopy | undefined;
  await expect
    .poll(async () => (copy = await readOfflineCopy(page)).missing, { timeout: 20_000, intervals: [100, 250] })
    .toEqual([]);
  return copy!;
}

/** The requests of the page and of its service worker from now on. */
function recordRequests(context: BrowserContext): { page: SeenRequest[]; worker: SeenRequest[] } {
  const seen = { page: [] as SeenRequest[], worker: [] as SeenRequest[] };
  context.on('request', (req) => (req.serviceWorker() ? seen.worker : seen.page).push(req));
  return seen;
}

async function latestVersion(page: Page): Promise<string> {
  const state = await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));
  return /Latest manifest hash: ([0-9a-f]+)/.exec(state)?.[1] ?? '';
}

test.describe('with the network off after one visit', () => {
  test('installs the app shell, every asset file and every picture', async ({ page, context, baseURL }) => {
    await keepRequestsHome(context, baseURL!);
    const copy = await visitOnce(page);
    const pictures = copy.listed.filter((f) => /^\/assets\/.*\.(png|jpe?g|gif|webp|svg)$/i.test(f));
    expect(copy.listed).toEqual(expect.arrayContaining([...DATA_FILES, '/index.html', '/manifest.webmanifest']));
    expect(copy.listed.some((f) => /^\/main-\w+\.js$/.test(f))).toBe(true);
    expect(copy.listed.some((f) => /^\/media\/.*\.woff2$/.test(f))).toBe(true);
    // A picture whose name has a space (the content folders are "chapitre N") is there too.
    expect(pictures).toContain('/assets/data/images/chapitre%202/illus/trachee1.png');
    test.info().annotations.push({
      type: 'offline copy',
      description: `${copy.listed.length} files (${pictures.length} pictures), ${(copy.bytes / 1e6).toFixed(2)} MB`,
    });
  });

  test('the app starts, the home screen and the thesaurus work, and nothing is fetched from outside', async ({
    page,
    context,
    baseURL,
  }) => {
    const outside = await keepRequestsHome(context, baseURL!);
    await visitOnce(page);
    await context.setOffline(true);
    const seen = recordRequests(context);
    outside.length = 0;
    const errors: string[] = [];
    page.on('console', (msg) => {
      // The browser's own line for the analytics script it could not load is expected.
      if (msg.type() === 'error' && !msg.location().url.startsWith(GTAG)) errors.push(msg.text());
    });

    await page.reload();
    const home = activeScreen(page);
    await expect(home.getByRole('button', { name: 'Thésaurus', exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Respilex');
    await expect
      .poll(() =>
        home.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length),
      )
      .toBe(0);

    await home.getByRole('button', { name: 'Thésaurus', exact: true }).click();
    const thesaurus = page.locator('page-thesaurus').last();
    await expect(thesaurus.locator('.group-row')).toHaveCount(6);
    await thesaurus.locator('.group-row', { hasText: 'Sémiologie endoscopique' }).click();
    await expect(thesaurus.locator('.sub-row').first()).toBeVisible();

    await page.waitForLoadState('networkidle');
    // Every file came from the service worker's cache; the worker itself only tried its update check.
    const ownFiles = seen.page.filter((r) => r.url().startsWith(baseURL!) && !r.url().includes('/ngsw/'));
    expect(ownFiles.length).toBeGreaterThan(10);
    for (const req of ownFiles)
      await expect.poll(async () => (await req.response())?.fromServiceWorker(), { message: req.url() }).toBe(true);
    const workerOwn = seen.worker.filter((r) => r.url().startsWith(baseURL!)).map((r) => new URL(r.url()).pathname);
    expect(workerOwn.filter((p) => p !== '/ngsw.json')).toEqual([]);
    // Only analytics tried to leave (when the build has a tracker id), and it gave up quietly.
    expect(outside.filter((u) => !u.startsWith(GTAG))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('search, a descriptor with its photos and video, and My space work', async ({ page, context, baseURL }) => {
    await keepRequestsHome(context, baseURL!);
    await visitOnce(page, '#/recherche');
    await context.setOffline(true);
    await page.reload();
    // Chromium does not carry its offline emulation into a document the service worker serves
    // (navigator.onLine reads true there); switching it again tells the page, as a real loss would.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

    const search = page.locator('page-recherche');
    await search.locator('ion-searchbar input').fill('Bronchectasies');
    await search.locator('ion-content ion-item', { hasText: 'Bronchectasies' }).click();
    const descriptor = page.locator('page-descriptor').last();
    const photos = descriptor.locator('img[src*="assets/data/images/"]');
    await expect(photos.first()).toBeVisible();
    await expect
      .poll(() => photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .not.toContain(false);
    await expect(descriptor).toContainText(OFFLINE_VIDEO);
    await expect(descriptor.locator('video')).toHaveCount(0);

    // The visit went into the history, which My space shows.
    await page.goto('/#/my-space');
    await page.reload();
    const space = page.locator('page-my-space');
    await space.getByText('Mon historique', { exact: true }).click();
    await expect(space.locator('ion-content')).toContainText('Bronchectasies');
  });

  test('the content database can be refilled from the cached files', async ({ page, context, baseURL }) => {
    await keepRequestsHome(context, baseURL!);
    await visitOnce(page);
    await context.setOffline(true);
    // As after an update that changed the content version: the next start refills the database.
    await page.evaluate(() => localStorage.removeItem('appVersion'));
    await page.reload();
    await waitForContent(page);
    await page.reload();
    await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
    await expect(page.locator('page-thesaurus .group-row')).toHaveCount(6);
  });
});

test('can be installed: its manifest parses and the browser finds nothing missing', async ({
  page,
  context,
  baseURL,
}) => {
  await keepRequestsHome(context, baseURL!);
  await visitOnce(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
  expect(JSON.parse(manifest.data!)).toMatchObject({ name: 'Respilex', display: 'standalone' });
  expect(JSON.parse(manifest.data!).orientation).toBeUndefined();
  // A test browser's profile is private, which alone keeps it from installing anything.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  // Every icon it names is there, at the size it claims.
  const icons: { src: string; sizes: string; purpose: string }[] = JSON.parse(manifest.data!).icons;
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
});

test.describe('updates', () => {
  test('new content files reach a returning visitor: fetched in the background, refilled at the next start, offline still working', async ({
    page,
    context,
    baseURL,
  }) => {
    const OLD_TITLE = 'Sténose par compression extrinsèque';
    const NEW_TITLE = 'Sténose extrinsèque par compression (révisée)';
    await keepRequestsHome(context, baseURL!);
    await visitOnce(page);
    const first = await latestVersion(page);
    const firstHash = await page.evaluate(() => localStorage.getItem('contentVersion'));
    expect(firstHash).toMatch(/^[0-9a-f]{64}$/);

    // What `npm run publish:web` deploys after a publisher renamed one descriptor: new content
    // files, their version.json, and a service worker manifest that lists both.
    const content = readFileSync('public/assets/data/content.json', 'utf8').replace(
      `"title":"${OLD_TITLE}"`,
      `"title":"${NEW_TITLE}"`,
    );
    expect(content).toContain(NEW_TITLE);
    const texts = Object.fromEntries(ASSET_FILES.map((n) => [n, readFileSync(`public/assets/data/${n}`, 'utf8')]));
    const version = versionText(
      { ...texts, 'content.json': content } as Parameters<typeof versionText>[0],
      new Date('2026-12-24T12:00:00.000Z'),
    );
    const newHash = (JSON.parse(version) as { content: string }).content;
    await context.route('**/assets/data/content.json*', (route) =>
      route.fulfill({ contentType: 'application/json', body: content }),
    );
    await context.route('**/assets/data/version.json*', (route) =>
      route.fulfill({ contentType: 'application/json', body: version }),
    );
    await context.route('**/ngsw.json?*', async (route) => {
      const manifest = await (await route.fetch()).json();
      manifest.hashTable['/assets/data/content.json'] = createHash('sha1').update(content).digest('hex');
      manifest.hashTable['/assets/data/version.json'] = createHash('sha1').update(version).digest('hex');
      return route.fulfill({ json: manifest });
    });
    // What a start does in the background: ask the worker for a new version.
    await page.evaluate(() =>
      navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
    );
    await expect.poll(() => latestVersion(page), { timeout: 10_000 }).not.toBe(first);
    // The running page keeps its content and nobody is asked anything.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('contentVersion'))).toBe(firstHash);

    const searchShows = async (text: string, expected: string) => {
      await page.goto('/#/recherche');
      await page.reload();
      const search = page.locator('page-recherche');
      await search.locator('ion-searchbar input').fill(text);
      await expect(search.locator('.results ion-item, .no-result').first()).toContainText(expected);
    };

    // The next start: the new build's version.json differs from the stored hash, so the app refills.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('contentVersion')), { timeout: 20_000 })
      .toBe(newHash);
    await waitForContent(page);
    await searchShows('révisée', NEW_TITLE);

    // Offline from here: the new content is there, and no refill is due any more.
    await context.setOffline(true);
    const logs: string[] = [];
    page.on('console', (msg) => logs.push(msg.text()));
    await searchShows('révisée', NEW_TITLE);
    // No exact row for the old title ("Aucun résultat exact pour" once its words are found elsewhere).
    await searchShows('Sténose par compression', 'Aucun résultat');
    expect(logs.filter((l) => l.includes('refill') || l === 'Database deleted ...')).toEqual([]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('contentVersion'))).toBe(newHash);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a version the cache can no longer serve asks, in French, to reload, and the reload works', async ({
    page,
    context,
    baseURL,
  }) => {
    await keepRequestsHome(context, baseURL!);
    await visitOnce(page);
    // Lazy files not loaded yet vanish from the cache and from the server, as after a new deployment
    // when the browser has evicted part of the cache. (The screens' own code is fetched once home is
    // idle, so what is left to vanish are the shared pieces asked for later.)
    const gone = await page.evaluate(async () => {
      const loaded = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
      const removed: string[] = [];
      for (const name of await caches.keys()) {
        if (!/:assets:app:cache$/.test(name)) continue;
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const path = new URL(req.url).pathname;
          if (/^\/chunk-\w+\.js$/.test(path) && !loaded.has(path)) {
            await cache.delete(req);
            removed.push(path);
          }
        }
      }
      return removed;
    });
    expect(gone.length).toBeGreaterThan(0);
    const missing = (url: URL) => gone.includes(url.pathname);
    await context.route(missing, (route) => route.fulfill({ status: 404, body: 'Not found' }));

    // The app asks for one of them, as a screen's first opening would.
    await page.evaluate((path) => import(path).catch(() => undefined), gone[0]);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(RELOAD_MESSAGE);
    await expect(alert.getByRole('button')).toHaveText(['Plus tard', 'Recharger']);

    await context.unroute(missing);
    await Promise.all([page.waitForEvent('load'), alert.getByRole('button', { name: 'Recharger' }).click()]);
    await activeScreen(page).getByRole('button', { name: 'Atlas', exact: true }).click();
    await expect(page.locator('page-atlas ion-title')).toHaveText('Atlas');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
