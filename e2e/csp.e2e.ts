/*
 * Checks that the app's Content Security Policy, read from its meta tag, is strict and that the
 * app still works under it. A listener installed before each test gathers violations in a page
 * global; the tests then drive screens and compare that list with the expected one, which is empty
 * except where a violation is provoked on purpose. One test is generated per segment found in the
 * screen registry's source. Requests to the video host are answered locally, and the addresses
 * asked for are kept as evidence that the policy let them through.
 */
import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';

/** Every URL segment of the screen registry (read from its source, so a new screen is covered). */
const SEGMENTS = [...readFileSync('src/app/screen-registry.ts', 'utf8').matchAll(/segment: '([^']+)'/g)].map(
  (m) => m[1],
);

/** A 1x1 PNG, standing in for a video thumbnail. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Records every policy violation of the page (the listener is set before any script of the app runs). */
async function recordViolations(page: Page): Promise<void> {
  // Init scripts run again in each new document, so a reload starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    // An entry joins the directive and what it blocked: a refused inline script element gives
    // "script-src-elem inline".
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/**
 * Turns the policy text into a map from directive to its sources: "script-src 'self' data:" gives
 * the key script-src with ["'self'", "data:"]. Quotes stay part of a source, hence expected values
 * such as "'self'". A trailing semicolon adds a harmless entry with an empty name, as does a tag
 * without content.
 */
function policy(page: Page): Promise<Map<string, string[]>> {
  return page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content')
    .then(
      (text) =>
        new Map(
          (text ?? '')
            .split(';')
            .map((d) => d.trim().split(/\s+/))
            .map(([name, ...v]) => [name, v]),
        ),
    );
}

/** The video host as the tests' build sees it: oEmbed answers, thumbnails and video files. */
async function fakeVideoHost(page: Page): Promise<string[]> {
  // The array is returned while still filling: the handlers push to it on later requests, so
  // callers poll it or read it after a wait.
  const asked: string[] = [];
  await page.route('https://vimeo.com/api/oembed.json**', (route) => {
    asked.push(route.request().url());
    // The thumbnail address falls under the next route, so following it stays within the fakes;
    // tests expect this same address as the poster.
    return route.fulfill({ json: { thumbnail_url: 'https://i.vimeocdn.com/video/1_640.jpg' } });
  });
  await page.route('https://i.vimeocdn.com/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: PIXEL });
  });
  await page.route('https://player.vimeo.com/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'video/mp4', body: Buffer.alloc(64) });
  });
  return asked;
}

// Runs before the tests open the app; added after the page load, the listener would miss
// violations raised during the start.
test.beforeEach(async ({ page }) => recordViolations(page));

test('the page carries a policy without inline or evaluated scripts, and it is enforced', async ({ page }) => {
  await openApp(page);
  const directives = await policy(page);
  expect(directives.get('default-src')).toEqual(["'self'"]);
  // Only the first source is compared, which leaves room for further hosts such as the one the
  // analytics test looks for.
  expect(directives.get('script-src')?.[0]).toBe("'self'");
  expect(directives.get('object-src')).toEqual(["'none'"]);
  // Evaluated code is ruled out in each directive, while inline code is ruled out below for
  // scripts alone, so a style directive may still allow it.
  for (const values of directives.values()) {
    expect(values).not.toContain("'unsafe-eval'");
  }
  expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
  expect(directives.get('script-src')).not.toContain('data:');

  // Markup that slipped through would still not run: inline scripts and handlers are refused.
  // (Code evaluated by the test driver itself is exempt from the policy, so eval is checked above.)
  const ran = await page.evaluate(() => {
    const w = window as unknown as { __ran?: string[] };
    w.__ran = [];
    const script = document.createElement('script');
    script.textContent = 'window.__ran.push("inline")';
    document.head.appendChild(script);
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.__ran.push("handler")');
    // The load has to fail for the error event to fire. That event would run the attribute handler
    // if the policy let it, while the listener added below from code is no inline handler and
    // still resolves the promise.
    img.src = 'assets/none.png';
    document.body.appendChild(img);
    // The 50 ms leave time for either probe to leave its mark before the list is read.
    return new Promise<string[]>((resolve) =>
      img.addEventListener('error', () => setTimeout(() => resolve(w.__ran ?? []), 50)),
    );
  });
  expect(ran).toEqual([]);
  // Shows that the policy itself stopped both probes, in the order they were inserted: the script
  // element, then the event attribute. Violation events arrive asynchronously, hence the poll.
  await expect.poll(() => violations(page)).toEqual(['script-src-elem inline', 'script-src-attr inline']);
});

test.describe('nothing the app needs is blocked', () => {
  test('home screen, side menu and thesaurus', async ({ page, problems }) => {
    await openApp(page);
    await expect(activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true })).toBeVisible();
    await activeScreen(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toContainText('Avec le soutien institutionnel des laboratoires');
    await page.locator('ion-menu').getByRole('button', { name: 'Fermer le menu' }).click();
    await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
    await expect(page.locator('page-thesaurus .group-row')).toHaveCount(6);
    await page.waitForLoadState('networkidle');
    // The app's stylesheet is in force (no media switch left to an inline handler) and the icon font loaded.
    const look = await page.evaluate(() => ({
      sheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => [
        !!l.sheet,
        l.media || 'all',
      ]),
      glyphFont: getComputedStyle(document.querySelector('.mdi')!, '::before').fontFamily,
      fontLoaded: [...document.fonts].some((f) => f.family.includes('Material Design Icons') && f.status === 'loaded'),
    }));
    // Each pair says whether the sheet loaded and for which media. An absent media attribute reads
    // as 'all'; a sheet left at print would give [true, 'print'] and fail.
    expect(look).toEqual({
      sheets: [[true, 'all']],
      glyphFont: expect.stringContaining('Material Design Icons'),
      fontLoaded: true,
    });
    await expect.poll(() => violations(page)).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });

  // The loop runs while tests are collected, so a segment 'recherche' would give a test opening
  // '#/recherche'. A screen is picked up when its registry line has the form segment: '...' with
  // single quotes.
  for (const segment of SEGMENTS) {
    test(`#/${segment}`, async ({ page, problems }) => {
      await openApp(page, `#/${segment}`);
      await page.waitForLoadState('networkidle');
      await expect.poll(() => violations(page)).toEqual([]);
      expect(problems.consoleErrors).toEqual([]);
    });
  }

  test('video library: thumbnails and video files from the video host', async ({ page, problems }) => {
    // The routes have to be in place before the app opens, or early requests would go to the real
    // host.
    const asked = await fakeVideoHost(page);
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Vidéothèque', exact: true }).click();
    await activeScreen(page).locator('ion-item', { hasText: 'Endoscopie interventionnelle' }).click();
    const video = page.locator('page-pages-gallery video').first();
    await expect(video).toHaveAttribute('poster', 'https://i.vimeocdn.com/video/1_640.jpg');
    // As a tap on play would (mobile browsers load nothing before that).
    await video.evaluate((v: HTMLVideoElement) => {
      // Muted playback is allowed without a user gesture. The play promise rejects because the
      // file cannot be decoded, and that rejection is swallowed to keep it out of the console
      // errors.
      v.muted = true;
      void v.play().catch(() => undefined);
    });
    await expect.poll(() => asked.some((url) => url.startsWith('https://player.vimeo.com/external/'))).toBe(true);
    expect(asked.some((url) => url.startsWith('https://i.vimeocdn.com/'))).toBe(true);
    await expect.poll(() => violations(page)).toEqual([]);
    // The stand-in file is no real video: only the browser's own media error may be logged.
    expect(problems.consoleErrors.filter((e) => !/vimeo/.test(e))).toEqual([]);
  });

  test('a descriptor with photos and a video, and the full-screen photo viewer', async ({ page, problems }) => {
    const asked = await fakeVideoHost(page);
    // The stand-in file is no real video and its player then says "Vidéo indisponible": held
    // until the poster has been seen.
    let releaseVideo!: () => void;
    const videoHeld = new Promise<void>((resolve) => (releaseVideo = resolve));
    // Playwright tries the latest matching route first, so this handler takes over from the player
    // route of fakeVideoHost and has to record the address itself.
    await page.route('https://player.vimeo.com/**', async (route) => {
      asked.push(route.request().url());
      await videoHeld;
      // The page may be gone by the time the held answer is released; the failed reply is then
      // ignored.
      await route.fulfill({ contentType: 'video/mp4', body: Buffer.alloc(64) }).catch(() => undefined);
    });
    await openApp(page, '#/recherche');
    const search = page.locator('page-recherche');
    await search.locator('ion-searchbar input').fill('Bronchectasies');
    await search.locator('ion-content ion-item', { hasText: 'Bronchectasies' }).click();
    const descriptor = page.locator('page-descriptor').last();
    await expect(descriptor.locator('video').first()).toHaveAttribute(
      'poster',
      'https://i.vimeocdn.com/video/1_640.jpg',
    );
    // Has to come before the networkidle wait below, which a held request would keep from ending.
    releaseVideo();
    await descriptor.getByRole('button', { name: 'Agrandir' }).first().click();
    await expect(page.locator('ion-modal img').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(asked.some((url) => url.startsWith('https://vimeo.com/api/oembed.json'))).toBe(true);
    await expect.poll(() => violations(page)).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });

  test('analytics, when the build has a tracker id', async ({ page, problems }) => {
    await openApp(page);
    // Skipped from inside the test because the presence of a tracker id is read from the log
    // lines, which exist once the app has opened.
    test.skip(
      problems.logs.some((l) => l.includes('No tracker id')),
      'this build has no tracker id',
    );
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __gtagStandIn?: number }).__gtagStandIn))
      .toBe(1);
    // The meta tag is parsed again at each try, so a source added after the start is seen too.
    await expect.poll(async () => (await policy(page)).get('script-src')).toContain('https://www.googletagmanager.com');
    await expect.poll(() => violations(page)).toEqual([]);
  });
});
