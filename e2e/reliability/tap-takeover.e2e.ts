import { Page } from '@playwright/test';
import { activeScreen, expect, test, waitForContent } from '../support/app';
import { HOSTILE_CHAPTER, HOSTILE_TITLE } from './hostile-content';
import { SAMPLE, assetText, protect, serveContent } from './support';
import { PROBE_HOST } from './xss-vectors';
import { openFromMenu, screenTitle } from '../support/screens';

/**
 * A publisher's link that borrows Ionic's page class becomes, where links and classes survive,
 * an invisible layer over the screen: every tap then leaves the app for the link. Content
 * markup keeps no link and no class, so the taps stay the app's.
 */

const TAKEOVER = `<a class="ion-page" href="https://${PROBE_HOST}/takeover" target="_blank">Appuyer ici</a>`;
const LABELLED = SAMPLE.index.find((e) => e.code35 !== '' && !/<\w+>/.test(e.Libelle))!;

async function serveTakeover(page: Page): Promise<void> {
  const payload = [
    {
      chapitre: { title: 'Sémiologie endoscopique' },
      subChapitre: { title: 'Anomalies du calibre' },
      descripteur: {
        title: HOSTILE_TITLE,
        data: [
          { description: [TAKEOVER] },
          { code: [{ code35: LABELLED.code35, codeCT: LABELLED.codeCT }] },
          { encadre: [{ text: { para: TAKEOVER } }] },
          { description: ['Suite du texte'] },
        ],
      },
    },
  ];
  const content = SAMPLE.content.map((r) =>
    r.chapter_id === HOSTILE_CHAPTER ? { ...r, total_data: protect(JSON.stringify(payload)) } : r,
  );
  const index = SAMPLE.index.map((e) => (e.id === LABELLED.id ? { ...e, Libelle: TAKEOVER } : e));
  await serveContent(page, {
    'content.json': assetText('content.json', content),
    'index.json': assetText('index.json', index),
  });
}

/** Requests to the link's host and windows opened by the page. */
async function watchLeaving(page: Page): Promise<string[]> {
  const left: string[] = [];
  await page.route(`https://${PROBE_HOST}/**`, (route) => {
    left.push(route.request().url());
    return route.abort();
  });
  page.context().on('page', (opened) => left.push('window: ' + opened.url()));
  return left;
}

/** Taps the middle of an element's visible part, where a covering layer would catch it. */
async function tapMiddle(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const viewport = page.viewportSize()!;
  const bottom = Math.min(box.y + box.height, viewport.height);
  await page.mouse.click(box.x + box.width / 2, (box.y + bottom) / 2);
}

test('a link with a page class in content takes over no tap: the text shows, the screen answers', async ({
  page,
  problems,
}) => {
  const left = await watchLeaving(page);
  await serveTakeover(page);
  await page.goto('/');
  await waitForContent(page);

  const search = await openFromMenu(page, 'Recherche');
  await search.locator('ion-searchbar input').fill('compression');
  await search.locator('.results ion-item', { hasText: HOSTILE_TITLE }).click();
  const descriptor = activeScreen(page);
  await expect(descriptor.locator('.descripteur-title').first()).toHaveText(HOSTILE_TITLE);
  const body = descriptor.locator('.descriptor-body');

  // The link's text is read where it stands, as text: no link and no borrowed class remain.
  await expect(body.locator('.description').first()).toHaveText('Appuyer ici');
  await expect(body.locator('.encadre-para')).toHaveText('Appuyer ici');
  await expect(body.locator('a, [class~="ion-page"]')).toHaveCount(0);
  await expect(body.locator('.description').nth(1)).toBeVisible();

  // A tap in the middle of the text, then on the code box: the box opens its label.
  await tapMiddle(page, 'ion-nav > .ion-page:not(.ion-page-hidden) .descriptor-body');
  await body.locator('.code-box').click();
  const popover = page.locator('ion-popover.code-label-popover');
  await expect(popover.locator('.label-popover-text')).toHaveText('Appuyer ici');
  await expect(popover.locator('a, [class~="ion-page"]')).toHaveCount(0);
  await popover.locator('.label-popover-text').click();
  await expect(popover).toHaveCount(1);
  // A tap beside it closes it (once its opening has ended).
  await expect(async () => {
    await page.mouse.click(5, page.viewportSize()!.height - 5);
    await expect(popover).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  // The header still answers: back to the search screen.
  await descriptor.getByRole('button', { name: 'Retour' }).click();
  await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECHERCHE');

  // The SNOMED index row of that label opens the descriptors citing its pair.
  const index = await openFromMenu(page, 'Index SNOMED');
  const row = index.locator('.index-row').nth(SAMPLE.index.findIndex((e) => e.id === LABELLED.id));
  await expect(row.locator('td.label')).toHaveText('Appuyer ici');
  await expect(index.locator('td.label a')).toHaveCount(0);
  await row.locator('td.label').click();
  await expect(screenTitle(activeScreen(page))).toHaveText('Résultats index SNOMED');

  // The code search shows the same label, as text.
  const codes = await openFromMenu(page, 'Recherche');
  await codes.getByRole('tab', { name: 'Code SNOMED' }).click();
  await codes.locator('ion-searchbar input').fill(LABELLED.code35);
  const cell = codes.locator('.code-row td.label').first();
  await expect(cell).toHaveText('Appuyer ici');
  await expect(codes.locator('.code-row a')).toHaveCount(0);

  expect(left).toEqual([]);
  expect(page.url()).not.toContain(PROBE_HOST);
  expect(problems.consoleErrors).toEqual([]);
});
