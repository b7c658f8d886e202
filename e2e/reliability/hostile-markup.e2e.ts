import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, PageProblems, test, waitForContent } from '../support/app';
import {
  HOSTILE_CHAPTER,
  HOSTILE_ENTRIES,
  HOSTILE_TITLE,
  TITLES_CHAPTER,
  TITLES_TITLE,
  LEGIT_LABEL_IDS,
  hostileLists,
  serveHostileContent,
} from './hostile-content';
import { SAMPLE, answerVideoHost, assetText, crashes, presetStorage, protect, serveContent } from './support';
import { PROBE_HOST, VECTORS } from './xss-vectors';
import { openFromMenu, openTitledFromSearch, screenTitle } from '../support/screens';

/**
 * Content is data: markup from the publisher renders (bold, italics, superscripts, line breaks,
 * lists) but nothing in it runs. The vectors are placed in every place content is shown; a
 * vector that ran would call the sentinel, open a dialog or reach the probe host. Every run is
 * made twice: with the build's Content-Security-Policy, and with the policy bypassed, so that the
 * sanitiser alone is shown to stop them.
 */

/** Elements through which markup could run or load something. */
const ACTIVE_TAGS = [
  'script',
  'iframe',
  'object',
  'embed',
  'frame',
  'frameset',
  'svg',
  'math',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'template',
  'noscript',
  'marquee',
];
/** The only elements content markup may keep, always without attributes. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'sup', 'sub', 'br', 'p', 'ul', 'ol', 'li', 'span'];
/** Containers that render content markup. */
const MARKUP_TARGETS =
  '.synonyme, .definition, .description, .texte, .para, .liste li, .precision, .encadre-para, .encadre-liste li, td.label, .label-popover-text';

interface Watch {
  dialogs: string[];
  probes: string[];
}

async function watch(page: Page): Promise<Watch> {
  const w: Watch = { dialogs: [], probes: [] };
  await page.addInitScript(() => {
    const win = window as unknown as { __xssHits: unknown[]; __xss: (n: unknown) => void };
    win.__xssHits = [];
    win.__xss = (n) => win.__xssHits.push(n);
  });
  page.on('dialog', (dialog) => {
    w.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  await page.route(`https://${PROBE_HOST}/**`, (route) => {
    w.probes.push(route.request().url());
    return route.abort();
  });
  // The hostile descriptor's videos: their files are not needed, only their players.
  await page.route('https://player.vimeo.com/**', (route) => route.fulfill({ status: 204, body: '' }));
  return w;
}

/**
 * Looks into every rendered markup container: nothing active survived (no script-like element,
 * no event handler, no style attribute, no executable address), and nothing but the allowed
 * elements, bare (no link, class or style that could cover the screen). Then fires the events
 * the vectors wait for on every element inside, so a handler that did survive would run.
 */
async function inspectRenderedMarkup(page: Page, root: string): Promise<{ containers: number; findings: string[] }> {
  return page.evaluate(
    ({ root, selector, activeTags, allowedTags }) => {
      const findings: string[] = [];
      const containers = Array.from(document.querySelectorAll(root)).flatMap((r) =>
        Array.from(r.querySelectorAll(selector)),
      );
      const executable = (value: string) => /^(javascript|vbscript):/i.test(value.replace(/[\s\u0000-\u001f]/g, ''));
      for (const container of containers) {
        for (const el of Array.from(container.querySelectorAll('*'))) {
          const tag = el.tagName.toLowerCase();
          if (activeTags.includes(tag)) findings.push(`<${tag}> in ${container.className}`);
          else if (!allowedTags.includes(tag)) findings.push(`<${tag}> kept in ${container.className}`);
          for (const attr of Array.from(el.attributes)) {
            findings.push(`${attr.name} kept on <${tag}>`);
            if (attr.name.startsWith('on')) findings.push(`${attr.name} on <${tag}>`);
            if (attr.name === 'style') findings.push(`style on <${tag}>`);
            if (executable(attr.value)) findings.push(`${attr.name}="${attr.value}" on <${tag}>`);
          }
          // A tap on a link would leave the app: only its handlers matter here.
          if (el instanceof HTMLAnchorElement) el.addEventListener('click', (e) => e.preventDefault());
          for (const type of [
            'mouseover',
            'pointerover',
            'focus',
            'click',
            'error',
            'load',
            'toggle',
            'begin',
            'start',
          ]) {
            el.dispatchEvent(
              type === 'click'
                ? new MouseEvent(type, { bubbles: false, cancelable: true })
                : new Event(type, { bubbles: false }),
            );
          }
        }
      }
      return { containers: containers.length, findings };
    },
    { root, selector: MARKUP_TARGETS, activeTags: ACTIVE_TAGS, allowedTags: ALLOWED_TAGS },
  );
}

/** Nothing ran: no sentinel call, no dialog, no probe request, still on the app. */
async function expectNothingRan(page: Page, w: Watch, problems: PageProblems): Promise<void> {
  await page.waitForTimeout(100);
  const hits = await page.evaluate(() => (window as unknown as { __xssHits: unknown[] }).__xssHits);
  expect(hits, 'sentinel calls').toEqual([]);
  expect(w.dialogs, 'dialogs').toEqual([]);
  expect(w.probes, 'requests to the probe host').toEqual([]);
  // Only analytics (answered by the fixture's stand-in) goes to the fixture's outside handlers.
  expect(problems.outside.filter((url) => !url.startsWith('https://www.googletagmanager.com/'))).toEqual([]);
  expect(page.url()).not.toContain(PROBE_HOST);
  // With the policy on, the console reports what the policy refused: the handlers met by the
  // sanitiser's own inert parse, and pictures whose address the sanitiser made "unsafe:…".
  expect(
    crashes(problems).filter((e) => !e.includes('violates the following Content Security Policy directive')),
  ).toEqual([]);
}

/** `root`: where to look (the whole page by default). */
async function expectInert(
  page: Page,
  w: Watch,
  problems: PageProblems,
  atLeast: number,
  root = 'body',
): Promise<void> {
  const { containers, findings } = await inspectRenderedMarkup(page, root);
  expect(containers).toBeGreaterThanOrEqual(atLeast);
  expect(findings).toEqual([]);
  await expectNothingRan(page, w, problems);
}

/** Plain-text places show a vector exactly as typed. */
async function expectShownAsTyped(places: Locator, expected: string[]): Promise<void> {
  await expect(places).toHaveText(expected, { useInnerText: false });
}

async function start(page: Page, lists = false): Promise<Watch> {
  const w = await watch(page);
  if (lists) await presetStorage(page, hostileLists());
  await serveHostileContent(page);
  await answerVideoHost(page);
  await page.goto('/');
  await waitForContent(page);
  return w;
}

const vectors = VECTORS.map((v) => v.html);

for (const policy of ['with the Content-Security-Policy', 'with the policy bypassed'] as const) {
  test.describe(`hostile markup, ${policy}`, () => {
    test.use({ bypassCSP: policy === 'with the policy bypassed' });
    // Rendering does not depend on the device.
    test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

    test(`a descriptor: ${VECTORS.length} vectors in every fragment kind, the boxed panel and the captions`, async ({
      page,
      problems,
    }) => {
      const w = await start(page);
      const screen = await openTitledFromSearch(page, 'compression', HOSTILE_TITLE);
      const body = screen.locator('.descriptor-body');
      await expect(body.locator('.photo-entry')).toHaveCount(vectors.length);

      // Legitimate markup renders.
      const legit = body.locator('p.synonyme').first();
      await expect(legit.locator('b')).toHaveText('gras');
      await expect(legit.locator('i')).toHaveText('italique');
      await expect(legit.locator('sup')).toHaveText(['2', '3']);
      await expect(legit.locator('br')).toHaveCount(1);
      await expect(legit.locator('ul li')).toHaveText(['un', 'deux']);
      await expect(body.locator('.liste li').first().locator('sup')).toHaveText(['2', '3']);
      await expect(body.locator('.encadre-para').first().locator('b')).toHaveText('gras');

      // Every fragment kind rendered the vectors (as markup with the active parts dropped).
      for (const kind of [
        'p.synonyme',
        'p.definition',
        'p.description',
        'p.precision',
        '.liste li',
        '.encadre-liste li',
      ]) {
        await expect.poll(() => body.locator(kind).count(), { message: kind }).toBeGreaterThanOrEqual(vectors.length);
      }
      await expect.poll(() => body.locator('div.texte').count()).toBe(vectors.length * 2);
      await expect.poll(() => body.locator('p.para').count()).toBe(vectors.length * 2);

      // Plain-text parts show the vectors as typed.
      await expectShownAsTyped(body.locator('.encadre-strong'), vectors);
      await expectShownAsTyped(body.locator('.media-credit'), vectors.slice(0, 8));
      await expectShownAsTyped(body.locator('.photo-entry .media-copyright'), vectors);
      await expectShownAsTyped(body.locator('.photo-entry .media-legend'), vectors);
      await expectInert(page, w, problems, vectors.length * 9);

      // The photo viewer shows a caption as typed (pictures load lazily: bring this one into view first).
      const photo = body.locator('.photo-entry .photo-box').nth(3);
      await photo.evaluate((el) => el.scrollIntoView());
      await photo.click();
      const viewer = page.locator('.photo-viewer');
      await expect(viewer.locator('.photo-viewer-caption').nth(3)).toHaveText(vectors[3], { useInnerText: false });
      await viewer.getByRole('button', { name: 'Fermer' }).click();
      await expect(viewer).toHaveCount(0);
    });

    test(`a descriptor: ${VECTORS.length} vectors in every kind of block title`, async ({ page, problems }) => {
      const w = await start(page);
      // Block titles are plain text: every kind shows the vectors as typed.
      const titles = (await openTitledFromSearch(page, 'cicatricielle', TITLES_TITLE)).locator('.descriptor-body');
      await expectShownAsTyped(titles.locator('.chapter-bar'), ['Sémiologie endoscopique', ...vectors]);
      await expectShownAsTyped(titles.locator('.sub-chapter-title'), [
        'Anomalies du calibre',
        ...vectors.map((v) => 'Sous-chapitre ' + v),
      ]);
      await expectShownAsTyped(titles.locator('.rubrique-title'), vectors);
      await expectShownAsTyped(titles.locator('.descripteur-title'), [TITLES_TITLE, ...vectors]);
      await expectShownAsTyped(titles.locator('.sub-descripteur-title'), vectors);
      await expectShownAsTyped(titles.locator('.photo-entry .media-copyright'), vectors);
      await expectInert(page, w, problems, vectors.length * 3);
    });

    // The code boxes in three parts, tapped one by one in parallel runs.
    const boxCount = HOSTILE_ENTRIES.length + LEGIT_LABEL_IDS.length;
    const part = Math.ceil(boxCount / 3);
    for (let first = 0; first < boxCount; first += part) {
      const last = Math.min(first + part, boxCount);
      test(`the label popover: code boxes ${first + 1} to ${last} of ${boxCount}`, async ({ page, problems }) => {
        const w = await start(page);
        // The labels as the index table renders them: the popover must render each one the same way.
        const index = await openFromMenu(page, 'Index SNOMED');
        await expect(index.locator('.index-row')).toHaveCount(SAMPLE.index.length);
        const rendered = await index.locator('td.label').evaluateAll((cells) => cells.map((c) => c.innerHTML));
        const labelOf = new Map(SAMPLE.index.map((e, i) => [e.id, rendered[i]]));
        const entries = [...HOSTILE_ENTRIES, ...SAMPLE.index.filter((e) => LEGIT_LABEL_IDS.includes(e.id))];

        const body = (await openTitledFromSearch(page, 'compression', HOSTILE_TITLE)).locator('.descriptor-body');
        // Each code box opens its label: a vector rendered inert, or a legitimate label with its markup.
        const boxes = body.locator('.code-box');
        await expect(boxes).toHaveCount(boxCount);
        const popover = page.locator('ion-popover.code-label-popover');
        const findings: string[] = [];
        for (let i = first; i < last; i++) {
          await boxes.nth(i).click();
          await expect(popover.locator('.label-popover-text')).toBeAttached();
          await expect.poll(() => popover.locator('.label-popover-text').innerHTML()).toBe(labelOf.get(entries[i].id));
          if (i >= HOSTILE_ENTRIES.length) {
            await expect(popover.locator('.label-popover-text :is(b, i, sup)').first()).toBeAttached();
          }
          const seen = await inspectRenderedMarkup(page, 'ion-popover.code-label-popover');
          expect(seen.containers).toBe(1);
          findings.push(...seen.findings);
          // Closed without its animation: the next box is tapped at once.
          await popover.evaluate((el) => {
            const overlay = el as unknown as { animated: boolean; dismiss(): Promise<boolean> };
            overlay.animated = false;
            return overlay.dismiss();
          });
          await expect(popover).toHaveCount(0);
        }
        expect(findings).toEqual([]);
        await expectNothingRan(page, w, problems);
      });
    }

    test(`the SNOMED index, the code search and the record titles: ${VECTORS.length} vectors`, async ({
      page,
      problems,
    }) => {
      const w = await start(page);
      const index = await openFromMenu(page, 'Index SNOMED');
      const rows = index.locator('.index-row');
      await expect(rows).toHaveCount(SAMPLE.index.length);
      // Labels render as markup: legitimate markup stays, the vectors lose their active parts.
      for (const id of LEGIT_LABEL_IDS) {
        const position = SAMPLE.index.findIndex((e) => e.id === id);
        await expect(rows.nth(position).locator('td.label :is(b, i, sup)').first()).toBeAttached();
      }
      await expectInert(page, w, problems, SAMPLE.index.length);
      const cells = await rows.evaluateAll((trs) =>
        trs.map((tr) => {
          const [, code35, codeCT, label] = Array.from(tr.querySelectorAll('td'));
          return [`${code35.textContent}|${codeCT.textContent}`, label.innerHTML] as const;
        }),
      );
      const labelOfPair = new Map(cells);

      // A hostile row leads to the descriptors citing its pair.
      const entry = HOSTILE_ENTRIES[0];
      await rows.nth(SAMPLE.index.findIndex((e) => e.id === entry.id)).click();
      const byCode = activeScreen(page);
      await expect(screenTitle(byCode)).toHaveText('Résultats index SNOMED');
      await expect(byCode.locator('ion-item', { hasText: HOSTILE_TITLE })).toBeVisible();
      await expectNothingRan(page, w, problems);

      // The code search renders each label exactly as the index table does.
      const search = await openFromMenu(page, 'Recherche');
      await search.getByRole('tab', { name: 'Code SNOMED' }).click();
      await search.locator('ion-searchbar input').fill(entry.code35);
      const codeRows = search.locator('.code-row');
      await expect(codeRows.first()).toBeVisible();
      const found = await codeRows.evaluateAll((trs) =>
        trs.map((tr) => {
          const [, code35, codeCT, label] = Array.from(tr.querySelectorAll('td'));
          return [`${code35.textContent}|${codeCT.textContent}`, label.innerHTML] as const;
        }),
      );
      expect(found.map(([pair]) => pair)).toContain(`${entry.code35}|${entry.codeCT}`);
      for (const [pair, label] of found) expect(label, pair).toBe(labelOfPair.get(pair));
      await expectInert(page, w, problems, found.length, 'page-recherche');

      // Record titles are plain text in the title search.
      await search.getByRole('tab', { name: 'Descripteur' }).click();
      await search.locator('ion-searchbar input').fill('piège');
      const titled = SAMPLE.content.filter(
        (r) => r.id <= vectors.length && r.chapter_id !== HOSTILE_CHAPTER && r.chapter_id !== TITLES_CHAPTER,
      );
      await expectShownAsTyped(
        search.locator('.results ion-label'),
        titled.map((r) => `piège ${r.id} ${vectors[r.id - 1]}`),
      );
      await expectNothingRan(page, w, problems);
    });

    test(`the tree, the galleries, the atlas and My space: ${VECTORS.length} vectors in titles and captions`, async ({
      page,
      problems,
    }) => {
      test.setTimeout(60_000);
      const w = await start(page, true);

      const thesaurus = await openFromMenu(page, 'Thésaurus');
      const trap = thesaurus.locator('.group-row').filter({ hasText: vectors[0] });
      await expectShownAsTyped(trap.locator('.row-title'), [vectors[0]]);
      await trap.click();
      await expectShownAsTyped(thesaurus.locator('.sub-row .row-title'), vectors);
      await thesaurus.locator('.sub-row').first().click();
      await expectShownAsTyped(thesaurus.locator('.panel-entry .row-title'), vectors);
      await expectNothingRan(page, w, problems);

      const library = await openFromMenu(page, 'Photothèque');
      await expectShownAsTyped(library.locator('.chapter-row ion-label'), [
        ...SAMPLE.chapters.filter((c) => c.level === 0).map((c) => c.title),
        ...vectors,
      ]);
      await library.locator('.chapter-row').filter({ hasText: vectors[0] }).click();
      const trapGallery = activeScreen(page);
      await trapGallery.locator('.filter-bar').click();
      // After the app's own "Tout", the sub-chapters' titles.
      await expectShownAsTyped(trapGallery.locator('.filter-list button:not(.filter-all)'), vectors);
      await expectNothingRan(page, w, problems);

      const photos = await openFromMenu(page, 'Photothèque');
      await photos.locator('.chapter-row', { hasText: 'Sémiologie endoscopique' }).click();
      const gallery = activeScreen(page);
      // The descriptor's photos are one picture, shown once, with the caption of its first use.
      await expect(gallery.locator('.item-credit').filter({ hasText: vectors[0] })).toHaveCount(1);
      await expectShownAsTyped(gallery.locator('.item-credit').filter({ hasText: vectors[0] }), [vectors[0]]);
      await expectNothingRan(page, w, problems);

      const videos = await openFromMenu(page, 'Vidéothèque');
      await videos.locator('.chapter-row', { hasText: 'Sémiologie endoscopique' }).click();
      const videoGallery = activeScreen(page);
      await expect(videoGallery.locator('video').first()).toBeAttached();
      // The first page of videos holds some of the hostile descriptor's: their credits show as typed.
      await expect
        .poll(
          async () =>
            (await videoGallery.locator('.item-credit').evaluateAll((ps) => ps.map((p) => p.textContent))).filter((t) =>
              vectors.includes(t ?? ''),
            ).length,
        )
        .toBeGreaterThan(0);
      await expectNothingRan(page, w, problems);

      const atlas = await openFromMenu(page, 'Atlas');
      await expectShownAsTyped(atlas.locator('.plate-row ion-label'), vectors);
      await atlas.locator('.plate-row').nth(5).click();
      await expect(page.locator('.photo-viewer')).toBeVisible();
      await page.locator('.photo-viewer').getByRole('button', { name: 'Fermer' }).click();
      await expectNothingRan(page, w, problems);

      const mySpace = await openFromMenu(page, 'Mon Espace');
      for (const segment of ['Mes favoris', 'Mes notes', 'Mon historique']) {
        await mySpace.locator('ion-segment-button', { hasText: segment }).click();
        // Newest first.
        await expectShownAsTyped(mySpace.locator('.rows .row-title'), [...vectors].reverse());
      }
      await expectNothingRan(page, w, problems);
    });
  });
}

test.describe('markup over its bounds', () => {
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

  const nested = (depth: number, text: string) => '<span>'.repeat(depth) + text + '</span>'.repeat(depth);
  const fragments = [
    nested(32, 'au plus profond'),
    nested(33, 'un de trop'),
    nested(100_000, 'cent mille'),
    '<b>gras</b>'.repeat(200_000),
  ];

  test('the deepest allowed fragment renders as markup; deeper or longer ones as their text, logged once', async ({
    page,
    problems,
  }) => {
    const record = SAMPLE.content.find((r) => r.chapter_id === HOSTILE_CHAPTER)!;
    const payload = [
      {
        chapitre: { title: 'Sémiologie endoscopique' },
        subChapitre: { title: 'Anomalies du calibre' },
        descripteur: { title: HOSTILE_TITLE, data: [{ definition: fragments }] },
      },
    ];
    const content = SAMPLE.content.map((r) =>
      r === record ? { ...r, total_data: protect(JSON.stringify(payload)) } : r,
    );
    await serveContent(page, { 'content.json': assetText('content.json', content) });
    await page.goto('/');
    await waitForContent(page);
    const screen = await openTitledFromSearch(page, 'compression', HOSTILE_TITLE);
    const definitions = screen.locator('.descriptor-body p.definition');
    await expect(definitions).toHaveCount(4);
    await expect(definitions.nth(0).locator('span')).toHaveCount(32);
    await expect(definitions.nth(0)).toHaveText('au plus profond');
    for (const [i, text] of [
      [1, 'un de trop'],
      [2, 'cent mille'],
    ] as const) {
      await expect(definitions.nth(i)).toHaveText(text);
      await expect(definitions.nth(i).locator('*')).toHaveCount(0);
    }
    await expect(definitions.nth(3).locator('*')).toHaveCount(0);
    await expect.poll(() => definitions.nth(3).evaluate((p) => p.textContent)).toBe('gras'.repeat(200_000));
    // The screen still answers: its back arrow leaves it.
    await screen.getByRole('button', { name: 'Retour' }).click();
    await expect(page.locator('page-descriptor')).toHaveCount(0);
    const logged = problems.logs.filter((l) => l.startsWith('Content markup over its bounds, shown as plain text'));
    expect(logged).toHaveLength(3);
  });
});

test('hostile labels on the SNOMED index report nothing to the Content-Security-Policy', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'device-independent');
  await page.addInitScript(() => {
    const win = window as unknown as { __violations: string[] };
    win.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => win.__violations.push(e.violatedDirective));
  });
  await start(page);
  const index = await openFromMenu(page, 'Index SNOMED');
  await expect(index.locator('.index-row')).toHaveCount(SAMPLE.index.length);
  await page.waitForTimeout(200);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))
    .toEqual([]);
});
