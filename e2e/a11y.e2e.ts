/*
 * Drives the app in a real browser through its screens and overlays and checks three things on
 * them: axe-core's findings in the light and dark themes, keyboard focus, and text at twice the
 * root font size. Each test brings a screen to a known state and then hands the page to a shared
 * checker, which first waits for movement to end where it reads colours or sizes. The axe and text
 * checkers record soft failures, so a test goes on and lists the faults of its later screens too.
 * The steps inside a test build on each other, since each one starts from the screen, overlay or
 * focus the previous one left.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp, pressHardwareBack, test } from './support/app';
import { openThesaurusPanel } from './support/screens';
import { menuFullyClosed } from './support/shell';

// Accessibility of every screen and overlay: axe-core finds no critical or serious violation,
// icon-only controls carry their French names, the keyboard alone gets around, and text follows
// the browser's font size without lines running into each other.

type ContrastData = { fgColor?: string; bgColor?: string };
/**
 * The part of an axe result that the filter and the report read; the result of `analyze()` is cast
 * to it. `data` stays unknown because its shape depends on the check that filled it, and only the
 * contrast check is read as `ContrastData`.
 */
type Violation = {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string; any: { data?: unknown }[] }[];
};

// The product's fixed palette: the chapter colours, the accent (active menu entry, links, home
// bar) and the information green. Text drawn in them on white, or in white on them (at any
// opacity, as the code label's 87 % white), is the product's own look and is let through; every
// other pair of colours must pass.
const PALETTE = ['#2bb5c0', '#e44ac4', '#19c135', '#fc896a', '#ff0000', '#e9711c', '#1ebba6'].map(rgb);
const WHITE = rgb('#ffffff');

/**
 * Reads the six-digit form with its leading `#`: `#2bb5c0` is cut at 1, 3 and 5 into 2b, b5 and
 * c0, giving [43, 181, 192]. A short form such as `#fff` would leave two empty slices and so NaN
 * channels.
 */
function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** Whether `c` is `from` covered by `to` at some opacity (each channel within rounding). */
function isBlend(c: number[], from: number[], to: number[]): boolean {
  const spans = from.map((f, i) => to[i] - f);
  // The opacity is worked out from the channel that changes most, where rounding to whole levels
  // distorts it least. From red [255, 0, 0] to white the spans are [0, 255, 255], so green is
  // used: [255, 128, 128] gives 128 / 255, about 0.5, and red and blue are then checked against
  // that same opacity.
  const widest = spans.reduce((a, b, i) => (Math.abs(b) > Math.abs(spans[a]) ? i : a), 0);
  // With equal end colours there is no opacity to compute and the division below would be by zero,
  // so the colour itself is compared, within 2 levels a channel.
  if (spans[widest] === 0) return c.every((v, i) => Math.abs(v - from[i]) <= 2);
  const alpha = (c[widest] - from[widest]) / spans[widest];
  return alpha >= -0.01 && alpha <= 1.01 && c.every((v, i) => Math.abs(v - (from[i] + alpha * spans[i])) <= 3);
}

/**
 * Decides whether a contrast finding is let through. Any other rule is kept, and so is a contrast
 * finding that lacks one of its two colours, because it cannot be matched to the palette.
 */
function isPaletteContrast(v: Violation, node: Violation['nodes'][number]): boolean {
  if (v.id !== 'color-contrast') return false;
  const data = node.any.map((c) => c.data as ContrastData | undefined).find((d) => d?.fgColor);
  if (!data?.fgColor || !data.bgColor) return false;
  const [fg, bg] = [rgb(data.fgColor), rgb(data.bgColor)];
  // Both colours must lie between white and the same palette colour. White on `#2bb5c0` passes,
  // since the two are the ends of that range. Grey `#777777` on white stays reported: each palette
  // colour has a channel well above 0x77, and mixing in white only raises it.
  return PALETTE.some((p) => isBlend(fg, p, WHITE) && isBlend(bg, p, WHITE));
}

/** Waits until no screen or overlay is moving: axe reads colours, and a screen sliding in is see-through. */
async function settle(page: Page): Promise<void> {
  // Nothing hovered: a hover tint is a passing state, not the screen's colours.
  await page.mouse.move(0, (page.viewportSize()?.height ?? 800) - 1);
  // While one screen slides over another, two pages of the nav are unhidden, so a count of exactly
  // one means the transition is over. Shadow roots are asked for their animations as well, because
  // Ionic components animate parts inside them. If the page does not come to rest within five
  // seconds, the wait throws and the test fails.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1 &&
      !document.querySelector('.ion-page-invisible') &&
      [document, ...Array.from(document.querySelectorAll('*'), (el) => el.shadowRoot).filter((r) => r !== null)].every(
        (root) => root.getAnimations().every((a) => a.playState !== 'running'),
      ),
    null,
    { timeout: 5_000 },
  );
}

/**
 * Runs axe-core on the page as it stands; records (softly, so one run lists everything) each
 * critical or serious violation outside the palette.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Gives one line for each offending element rather than for each rule, so a rule broken by a
  // palette colour in one place and by another colour elsewhere still reports the second. A
  // violation whose elements are all let through adds nothing.
  const report = (violations as Violation[])
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !isPaletteContrast(v, n))
        .map((n) => `${v.impact} ${v.id} (${v.help}) at ${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`),
    );
  // Comparing the lines with an empty list, rather than counting them, makes the failure message
  // show each rule with the element it concerns.
  expect.soft(report, `axe on ${what}`).toEqual([]);
}

const descriptorTitle = 'Sténose par compression extrinsèque';

/** Opens a descriptor through the search screen (no arrows, no close). */
async function openDescriptorBySearch(page: Page, text: string, title: string): Promise<Locator> {
  await openApp(page, '#/recherche');
  const search = page.locator('page-recherche');
  await search.locator('ion-searchbar input').fill(text);
  await search.locator('ion-item', { hasText: title }).click();
  const screen = page.locator('page-descriptor');
  // The description must be on screen before the locator is handed back, since callers go straight
  // on to measure the screen or press its buttons.
  await expect(screen.locator('.descriptor-body')).toBeVisible();
  return screen;
}

/** Seeds the personal lists (Capacitor Preferences' web store) before the app reads them. */
async function seedLists(page: Page): Promise<void> {
  // An init script runs again at every navigation and reload of this page, before the app's own
  // scripts. It must therefore be registered before `openApp`, and the check on the next line
  // makes it leave lists alone that are already stored, with whatever the app has changed in them
  // since.
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.favoriteList')) return;
    // Two favourites of different shape: the first has only an `id`, the second an `itemId` as
    // well. The tests of the personal space wait for exactly two rows, so adding an entry here
    // means changing those counts.
    const fav = [
      { hasFavorite: true, hasNote: false, title: 'Sténose par compression extrinsèque', id: 113, isSelected: false },
      {
        hasFavorite: true,
        hasNote: false,
        title: "Schéma de la trachée d'après Corvald",
        id: 2,
        itemId: 2,
        isSelected: false,
      },
    ];
    const notes = [{ title: 'Biopsie bronchique', id: 203, note: 'À revoir', itemId: 0, isSelected: false }];
    const history = [
      { title: 'Biopsie bronchique', id: 203 },
      { title: 'Sténose par compression extrinsèque', id: 113 },
    ];
    // Preferences keeps its web values in localStorage as strings under the `CapacitorStorage.`
    // prefix. A list stored under the bare key, or not turned into JSON, would not reach the app
    // as a list.
    localStorage.setItem('CapacitorStorage.favoriteList', JSON.stringify(fav));
    localStorage.setItem('CapacitorStorage.noteList', JSON.stringify(notes));
    localStorage.setItem('CapacitorStorage.historyList', JSON.stringify(history));
  });
}

test.describe('axe-core finds no critical or serious violation', () => {
  test('home, side menu and exit confirmation', async ({ page }) => {
    await openApp(page);
    await expectAccessible(page, 'home');
    // `exact` is needed because role names match by substring and without regard to case: `Menu`
    // alone would also fit the `Fermer le menu` button.
    await activeScreen(page).getByRole('button', { name: 'Menu', exact: true }).click();
    // The closed menu can stay in the DOM beyond the edge of the screen, so its position in the
    // viewport is what tells open from closed.
    await expect(page.locator('ion-menu .menu-list').first()).toBeInViewport();
    await expectAccessible(page, 'side menu');
    await page.locator('ion-menu').getByRole('button', { name: 'Fermer le menu' }).click();
    // A back press while the menu is still sliding out only closes the menu.
    await menuFullyClosed(page);
    await pressHardwareBack(page);
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'exit confirmation');
  });

  test('thesaurus top level with a panel open, and a nested level', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
    const top = page.locator('page-thesaurus');
    await openThesaurusPanel(top, 'Sémiologie endoscopique', 'Anomalies de la muqueuse');
    await expectAccessible(page, 'thesaurus top level');
    await top.locator('.panel-entry', { hasText: 'Aspects inflammatoires' }).click();
    // The top level stays in the DOM beneath the nested one under the same tag, so the new screen
    // is the second `page-thesaurus`.
    await expect(page.locator('page-thesaurus').nth(1).locator('.entry-row').first()).toBeVisible();
    await expectAccessible(page, 'thesaurus nested level');
  });

  test('descriptor with its note editor, leave dialog, code label and photo viewer', async ({ page }) => {
    const screen = await openDescriptorBySearch(page, 'compression', descriptorTitle);
    await expectAccessible(page, 'descriptor');
    await screen.getByRole('button', { name: 'Note', exact: true }).click();
    await expect(page.locator('ion-popover textarea')).toBeVisible();
    await expectAccessible(page, 'note editor');
    // Clicks near the corner of the backdrop because its centre may lie under the popover. Leaving
    // the note editor this way brings up the confirmation, whereas the same click further down
    // simply closes the code label.
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'note editor leave dialog');
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
    // Waits until the editor has gone before the code box is clicked; its backdrop would otherwise
    // still take the click, and the next popover locator could match two elements.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen.locator('.code-box').first().click();
    await expect(page.locator('ion-popover.code-label-popover')).toBeVisible();
    await expectAccessible(page, 'code label popover');
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Agrandir' }).first().click();
    await expect(page.locator('ion-modal .photo-viewer')).toBeVisible();
    await expectAccessible(page, 'photo viewer');
  });

  test('trachea text and plate pages', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
    const top = page.locator('page-thesaurus');
    await top.locator('.group-row', { hasText: 'Anatomie endoscopique' }).click();
    await top.locator('.sub-row', { hasText: 'Trachée' }).click();
    await top.locator('.panel-entry', { hasText: 'Anatomie de la trachée' }).click();
    const trachea = page.locator('page-pages-anatomie-trachee-info');
    await expect(trachea.locator('.plate-zoomable')).toBeVisible();
    await expectAccessible(page, 'trachea text page');
    await trachea.getByRole('button', { name: 'Suivant' }).click();
    // The text page and the plate page are separate screens, so the plate is looked for in
    // whichever screen is active after `Suivant`, not under the `trachea` locator.
    await expect(activeScreen(page).locator('.plate-alone')).toBeVisible();
    await expectAccessible(page, 'trachea plate page');
  });

  test('my space: its three lists and the selection mode', async ({ page }) => {
    await seedLists(page);
    await openApp(page, '#/my-space');
    const space = page.locator('page-my-space');
    await expect(space.locator('.rows li')).toHaveCount(2);
    await expectAccessible(page, 'my space favourites');
    // `Effacer` only enters the selection mode. One box is ticked so that axe sees both states of
    // the checkboxes, and `Annuler` then leaves the mode without deleting, so the lists below are
    // still as seeded.
    await space.getByRole('button', { name: 'Effacer' }).click();
    await space.getByRole('checkbox').first().click();
    await expectAccessible(page, 'my space selection');
    await space.getByRole('button', { name: 'Annuler' }).click();
    for (const segment of ['Mes notes', 'Historique']) {
      await space
        .locator('ion-segment-button')
        .filter({ hasText: segment.split(' ').at(-1)! })
        .click();
      await expect(space.locator('.rows li').first()).toBeVisible();
      await expectAccessible(page, `my space ${segment}`);
    }
  });

  test('the report draft: empty, then with its rows', async ({ page }) => {
    await openApp(page, '#/compte-rendu');
    const report = page.locator('page-compte-rendu');
    await expect(report.locator('.empty')).toBeVisible();
    await expectAccessible(page, 'empty report');
    // The draft is written once the empty state has been checked, and the reload that follows
    // makes the app read it. Its three rows cover a descriptor with a precision, an entry with an
    // `itemId`, and the id 99999, which must come out as a `.row-gone` row because no content
    // answers to it.
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.reportDraft',
        JSON.stringify([
          { id: 113, title: 'Sténose par compression extrinsèque', precision: 'gauche' },
          { id: 1, itemId: 1, title: 'Trachée', precision: '' },
          { id: 99999, title: 'Ancien descripteur', precision: '' },
        ]),
      ),
    );
    await page.reload();
    await expect(report.locator('.report-row')).toHaveCount(3);
    await expect(report.locator('.row-gone')).toBeVisible();
    await expect(report.locator('.pair').first()).toBeVisible();
    await expectAccessible(page, 'report with rows');
  });

  test('search in both modes, SNOMED index with its info dialog, descriptors by code', async ({ page }) => {
    await openApp(page, '#/recherche');
    const search = page.locator('page-recherche');
    await expectAccessible(page, 'search prompt');
    await search.locator('ion-searchbar input').fill('sténose');
    await expect(search.locator('ion-item').first()).toBeVisible();
    await expectAccessible(page, 'search results by title');
    await search.getByRole('tab', { name: 'Code SNOMED' }).click();
    // The placeholder changes with the mode, so this wait makes sure that the code typed next goes
    // to the code search and not to the title search that is being replaced.
    await expect(search.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Rechercher un code');
    await search.locator('ion-searchbar input').fill('A-04');
    await expect(search.locator('tbody tr').first()).toBeVisible();
    await expectAccessible(page, 'search results by code');

    await openApp(page, '#/index-snomed');
    const index = page.locator('page-index-snomed');
    // Waits for the complete index, so that axe judges the whole table and the row at position 63,
    // clicked below, exists.
    await expect(index.locator('tbody tr')).toHaveCount(76);
    await expectAccessible(page, 'SNOMED index');
    await index.getByRole('button', { name: 'Informations' }).click();
    await expect(page.locator('ion-modal .info-text')).toBeVisible();
    await expectAccessible(page, 'index info dialog');
    await page.locator('ion-modal').getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await index.locator('tbody tr').nth(63).click();
    await expect(page.locator('page-descripteur-list-by-code ion-item').first()).toBeVisible();
    await expectAccessible(page, 'descriptors by code');
  });

  test('approximate results in both search modes, marked; the SNOMED index filtered', async ({ page }) => {
    await openApp(page, '#/recherche');
    const search = page.locator('page-recherche');
    // Typed without its accent, unlike the `sténose` of the exact search, so the results must come
    // from the tolerant matching and carry its `equivalent` class and marks.
    await search.locator('ion-searchbar input').fill('stenose');
    await expect(search.locator('.result.equivalent mark').first()).toBeVisible();
    await expect(search.locator('.approximate-excerpt mark').first()).toBeVisible();
    await expectAccessible(page, 'approximate results by title, with excerpts');
    await search.locator('ion-searchbar input').fill('EBUS');
    await expect(search.locator('.approximate-acronym').first()).toBeVisible();
    await expectAccessible(page, 'approximate results through an acronym');
    await search.getByRole('tab', { name: 'Code SNOMED' }).click();
    await expect(search.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Rechercher un code');
    // The leading space and the small letter are deliberate: the code must still be found, and be
    // marked as an equivalent rather than an exact match.
    await search.locator('ion-searchbar input').fill(' t-26');
    await expect(search.locator('tbody tr.equivalent mark').first()).toBeVisible();
    await expectAccessible(page, 'approximate results by code');

    await openApp(page, '#/index-snomed');
    const index = page.locator('page-index-snomed');
    await index.getByRole('searchbox', { name: "Filtrer l'index" }).fill('bronche');
    await expect(index.locator('tbody tr').first()).toBeVisible();
    await expectAccessible(page, 'SNOMED index filtered');
  });

  test('photo library, media gallery with its viewer and filter, atlas', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Photothèque' }).click();
    const library = page.locator('page-pages-chapter-gallery');
    await expect(library.locator('ion-item').first()).toBeVisible();
    await expectAccessible(page, 'photo library');
    await library.locator('ion-item', { hasText: 'Sémiologie endoscopique' }).click();
    const gallery = page.locator('page-pages-gallery');
    await expect(gallery.locator('.gallery-picture').first()).toBeVisible();
    await expectAccessible(page, 'photo gallery');
    await gallery.locator('.filter-bar').click();
    await expect(gallery.locator('.filter-list')).toBeVisible();
    await expectAccessible(page, 'gallery filter');
    // The filter bar toggles its list, so this second click folds it away again before a picture
    // is opened.
    await gallery.locator('.filter-bar').click();
    await gallery.getByRole('button', { name: 'Agrandir' }).first().click();
    await expect(page.locator('ion-modal .photo-viewer')).toBeVisible();
    await expectAccessible(page, 'gallery photo viewer');
  });

  test('video gallery and atlas', async ({ page }) => {
    // Answers the Vimeo oEmbed request with a fixed reply, so the gallery does not depend on that
    // service. The route has to be in place before the app opens, as it only catches requests made
    // after it is set.
    await page.route('https://vimeo.com/api/oembed.json**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ thumbnail_url: 'https://i.vimeocdn.com/video/1.jpg' }),
      }),
    );
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Vidéothèque' }).click();
    const library = page.locator('page-pages-chapter-gallery');
    await library.locator('ion-item', { hasText: 'Endoscopie interventionnelle' }).click();
    const gallery = page.locator('page-pages-gallery');
    await expect(gallery.locator('video').first()).toBeVisible();
    await expectAccessible(page, 'video gallery');

    await openApp(page, '#/atlas');
    const atlas = page.locator('page-atlas');
    await expect(atlas.locator('ion-item').first()).toBeVisible();
    await expectAccessible(page, 'atlas');
    await atlas.locator('ion-item').first().click();
    await expect(page.locator('ion-modal .photo-viewer')).toBeVisible();
    await expectAccessible(page, 'atlas viewer');
  });

  test('information hub and its nine pages', async ({ page }) => {
    await openApp(page, '#/authors-info');
    const hub = page.locator('page-authors-info');
    await expectAccessible(page, 'information hub');
    // This count also serves as the wait for the list: `allInnerTexts` reads what is there at
    // once, and on a list still being drawn the loop would visit fewer pages, or none, without
    // failing.
    await expect(hub.locator('ion-item')).toHaveCount(9);
    const rows = await hub.locator('ion-item').allInnerTexts();
    for (const row of rows) {
      await hub.locator('ion-item', { hasText: row }).click();
      // The tag name of an HTML element reads in capitals, hence `PAGE-AUTHORS-INFO`. The wait for
      // another tag keeps axe from checking the hub again under the name of the page just opened.
      await expect(activeScreen(page)).not.toHaveJSProperty('tagName', 'PAGE-AUTHORS-INFO');
      await expectAccessible(page, `information page "${row}"`);
      await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
      // The hub must be the active screen again before the next row is clicked.
      await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-AUTHORS-INFO');
    }
  });
});

/** The element that has the focus, through shadow roots, described by its name or text. */
function focusedInfo(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    // `document.activeElement` stops at the host of a shadow tree, so the loop goes down from host
    // to host until it reaches the control that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    // For a control inside a shadow root the host stands in: its box is the area to photograph,
    // and `closest` does not cross shadow boundaries, so a search from the inner button would not
    // find the menu or overlay around the host.
    const host = el.getRootNode() instanceof ShadowRoot ? ((el.getRootNode() as ShadowRoot).host as HTMLElement) : el;
    const r = host.getBoundingClientRect();
    // Ionic moves a host's aria-label onto its inner button.
    const name =
      el.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent?.trim().slice(0, 40) ?? '';
    // Only plain values can travel from the page to the test, so the element is described here and
    // not returned.
    return {
      name,
      inMenu: !!host.closest('ion-menu'),
      inOverlay: !!host.closest('ion-modal, ion-popover, ion-alert'),
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
}

/** A picture of the region around the focused control. */
async function shotAround(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<Buffer | null> {
  // Takes the box plus 4 px on each side, because a focus ring may be drawn outside the control,
  // and cuts it at the viewport. A box at x = 2 that is 40 wide starts at 0 and is 48 wide.
  const viewport = page.viewportSize()!;
  const x = Math.max(0, box.x - 4);
  const y = Math.max(0, box.y - 4);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width - x, box.width + 8),
    height: Math.min(viewport.height - y, box.height + 8),
  };
  // A control beyond the right or lower edge gives a zero or negative size, which cannot be
  // photographed; null tells the caller that there is nothing to compare.
  if (clip.width < 2 || clip.height < 2) return null;
  return page.screenshot({ clip, animations: 'disabled' });
}

/**
 * The first callback runs before its frame is painted, so only in the second can a style change be
 * taken as drawn. A picture taken sooner could still show the old look.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** The focused control must look different once blurred; the keyboard focus is then put back on it. */
async function expectFocusVisible(page: Page): Promise<string> {
  const info = await focusedInfo(page);
  expect(info, 'something has the focus').not.toBeNull();
  const outlined = await page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const style = el ? getComputedStyle(el) : null;
    // An outline counts from 2 px on; with a thinner one the control goes through the comparison
    // of pictures instead.
    return !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });
  // A drawn outline is a visible focus; other focus styles (Ionic's tinted background) are compared on screen.
  if (outlined) return info!.name;
  await frames(page);
  const focused = await shotAround(page, info!.box);
  // Order matters here: the focused picture is taken before the blur and the blurred one after it.
  // The browser keeps the blurred control as the starting point for Tab, so Shift+Tab then Tab
  // comes back to it, and through the keyboard, which focus styles may depend on.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await frames(page);
  const blurred = await shotAround(page, info!.box);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  // Different bytes mean that the focus shows. A missing picture also ends the check here, since a
  // control outside the viewport gives nothing to compare.
  if (!focused || !blurred || !focused.equals(blurred)) return info!.name;
  // Some focus styles are set a moment after the focus (Ionic's keyboard detection).
  let differs = false;
  // Looks again up to five times, 100 ms apart, at the control that has the focus once more,
  // against the blurred picture. It stops at the first difference, so only a control without any
  // visible focus costs the full half second.
  for (let i = 0; i < 5 && !differs; i++) {
    await page.waitForTimeout(100);
    differs = !(await shotAround(page, info!.box))?.equals(blurred);
  }
  expect.soft(differs, `focus visible on "${info!.name}"`).toBe(true);
  return info!.name;
}

/** Tabs through `stops` controls, each with a visible focus; gives their names. */
async function tabThrough(page: Page, stops: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    names.push(await expectFocusVisible(page));
  }
  return names;
}

test.describe('the keyboard alone', () => {
  test('home: visible focus on the menu button and the tiles; the menu traps the focus and gives it back', async ({
    page,
  }) => {
    await openApp(page);
    const menuButton = activeScreen(page).getByRole('button', { name: 'Menu', exact: true });
    await menuButton.focus();
    expect(await expectFocusVisible(page)).toBe('Menu');
    // Starts from the menu button, so the three names are the controls right after it; the three
    // Shift+Tab presses below undo exactly these steps.
    expect(await tabThrough(page, 3)).toEqual(['Thésaurus', 'Atlas', 'Photothèque']);

    // Back to the menu button, open the menu with Enter.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(async () => (await focusedInfo(page))?.name).toBe('Menu');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu .menu-list').first()).toBeInViewport();
    await expect
      .poll(
        async () =>
          (await focusedInfo(page))?.inMenu ??
          (await page.evaluate(() => !!document.activeElement?.closest('ion-menu'))),
      )
      .toBe(true);
    for (let i = 0; i < 14; i++) {
      // Checked once after each press, without polling, so even a passing stop outside the menu
      // fails the test. A focus inside a component's shadow root is seen from the document as its
      // host, which is enough for `closest`.
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => !!document.activeElement?.closest('ion-menu')),
        `Tab ${i + 1} stays in the menu`,
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu .menu-list').first()).not.toBeInViewport();
    await expect.poll(async () => (await focusedInfo(page))?.name).toBe('Menu');

    // An entry chosen with the keyboard opens its screen.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu .menu-list').first()).toBeInViewport();
    // Presses Tab at most eight times and stops on the entry. If `Atlas` is not reached, Enter
    // acts on another control and the check of the opened screen below fails.
    for (let i = 0; i < 8 && (await focusedInfo(page))?.name !== 'Atlas'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-ATLAS');
  });

  test('descriptor: header controls and code boxes; the note editor keeps the focus and gives it back', async ({
    page,
  }) => {
    const screen = await openDescriptorBySearch(page, 'compression', descriptorTitle);
    await screen.getByRole('button', { name: 'Retour' }).focus();
    const names = await tabThrough(page, 5);
    // Five controls are visited and each must show its focus, but only the first four have fixed
    // names; the fifth belongs to the descriptor's own content.
    expect(names.slice(0, 4)).toEqual(['Compte rendu', 'Copier', 'Note', 'Favori']);

    await screen.getByRole('button', { name: 'Note', exact: true }).focus();
    await page.keyboard.press('Enter');
    const editor = page.locator('ion-popover textarea');
    // Typing goes to whatever has the focus, so the editor must have received it first, or the
    // text would be lost on another control.
    await expect(editor).toBeFocused({ timeout: 3_000 });
    await page.keyboard.type('Revoir le scanner');
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      await expect
        .poll(async () => (await focusedInfo(page))?.inOverlay, { message: `Tab ${i + 1} stays in the editor` })
        .toBe(true);
    }
    await page.locator('ion-popover').getByRole('button', { name: 'Sauvegarder' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Polled because the overlay may hand the focus back a moment after it has left the DOM.
    await expect.poll(async () => (await focusedInfo(page))?.name).toBe('Note');

    // A code box opens its label from the keyboard.
    await screen.locator('.code-box').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover.code-label-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // The photo viewer: opened with Enter, closed with Escape, focus back on the photo.
    const photo = screen.getByRole('button', { name: 'Agrandir' }).first();
    await photo.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal .photo-viewer')).toBeVisible();
    // The focus has to be inside the viewer before Escape is pressed, so that this also proves the
    // move into the overlay and not only the return from it.
    await expect.poll(async () => (await focusedInfo(page))?.inOverlay).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(photo).toBeFocused();
  });

  test('index: rows open with Enter; the info dialog traps the focus and gives it back', async ({ page }) => {
    await openApp(page, '#/index-snomed');
    const index = page.locator('page-index-snomed');
    await expect(index.locator('tbody tr')).toHaveCount(76);
    const info = index.getByRole('button', { name: 'Informations' });
    await info.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal .info-text')).toBeVisible();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await expect
        .poll(async () => (await focusedInfo(page))?.inOverlay, { message: `Tab ${i + 1} stays in the dialog` })
        .toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(info).toBeFocused();
    // The filter field comes between the info button and the table.
    await tabThrough(page, 1);
    await expect(index.getByRole('searchbox', { name: "Filtrer l'index" })).toBeFocused();
    await tabThrough(page, 1);
    await expect(index.locator('tbody tr').first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('page-descripteur-list-by-code')).toBeVisible();
  });

  test('exit confirmation: the focus stays in it, Escape closes it and gives the focus back', async ({ page }) => {
    await openApp(page);
    const menu = activeScreen(page).getByRole('button', { name: 'Menu', exact: true });
    // Gives the focus a known place before the dialog opens. Without it there would be no control
    // to return to, and the last check would have nothing to prove.
    await menu.focus();
    await pressHardwareBack(page);
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect.poll(async () => (await focusedInfo(page))?.inOverlay).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await expect
        .poll(async () => (await focusedInfo(page))?.inOverlay, { message: `Tab ${i + 1} stays in the dialog` })
        .toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect.poll(async () => (await focusedInfo(page))?.name).toBe('Menu');
  });
});

/**
 * Empty lists mean a pass. An entry of `fixed` reads like `"Menu" (16px)`, with the size before
 * the enlargement; one of `overlaps` names the two texts with `×` between them. Texts are cut to
 * 30 characters.
 */
interface ScaleReport {
  fixed: string[];
  overlaps: string[];
}

/**
 * Doubles the root font size (as a browser set to 200 % does) and reports the visible texts of
 * the top layer (the open side menu, else the active screen and its overlays) that kept their
 * size, and the pairs of texts whose lines run into each other where they are not clipped.
 */
async function scaleText(page: Page): Promise<ScaleReport> {
  await settle(page);
  // Works in separate steps because sizes must be taken before the enlargement and compared after
  // a new layout. The text nodes wait in `window.__texts` between the steps, since DOM nodes
  // cannot be returned to the test.
  await page.evaluate(() => {
    const w = window as unknown as { __texts: { node: Text; size: number }[] };
    w.__texts = [];
    // With the menu open only its own texts are taken, as the screen behind it is partly covered
    // and would give overlaps that nobody sees.
    const menu = document.querySelector('ion-menu.show-menu');
    const roots = menu
      ? [menu]
      : [
          document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)'),
          ...document.querySelectorAll('ion-modal, ion-popover, ion-alert'),
        ].filter((r) => r !== null);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        // Skips blank nodes and texts hidden by display, visibility or zero opacity; they have
        // boxes or sizes that do not matter to a reader.
        if (!n.textContent?.trim() || !parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          continue;
        w.__texts.push({ node: n as Text, size: parseFloat(getComputedStyle(parent).fontSize) });
      }
    }
    document.documentElement.style.fontSize = '200%';
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => {
    const { __texts: texts } = window as unknown as { __texts: { node: Text; size: number }[] };
    const label = (n: Text) => JSON.stringify(n.textContent!.trim().slice(0, 30));
    // A text must reach 1.8 times its size, not quite 2, which leaves room for rounding: 16 px has
    // to become at least 28.8 px. Nodes that the app replaced during the new layout are no longer
    // connected and are left out.
    const fixed = texts
      .filter((t) => t.node.isConnected && parseFloat(getComputedStyle(t.node.parentElement!).fontSize) < t.size * 1.8)
      .map((t) => `${label(t.node)} (${t.size}px)`);
    /** The part of the viewport where a node can show: inside every clipping box above it (shadow roots and slots included). */
    const visibleArea = (node: Node) => {
      let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
      let at: Node | null = node;
      while (at) {
        // Climbs the tree as it is drawn: a slotted node goes on to its slot, so that scroll boxes
        // inside the component count, and a shadow root goes on to its host. Following
        // `parentNode` alone would miss the clipping of an Ionic content area.
        const next: Node | null = (at as Element | Text).assignedSlot ?? at.parentNode ?? null;
        at = next instanceof ShadowRoot ? next.host : next;
        if (!(at instanceof Element)) continue;
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = at.getBoundingClientRect();
        // Keeps the intersection with each clipping ancestor. Nested boxes can leave nothing, with
        // right below left; the size filter on the text boxes then drops the text.
        [left, top, right, bottom] = [
          Math.max(left, r.left),
          Math.max(top, r.top),
          Math.min(right, r.right),
          Math.min(bottom, r.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    const boxes = texts.flatMap((t, i) => {
      if (!t.node.isConnected) return [];
      const area = visibleArea(t.node);
      const range = document.createRange();
      range.selectNodeContents(t.node);
      // A range gives one rectangle for each line of the text, so a paragraph is compared line by
      // line and the empty end of a short last line does not count. `height` keeps the height
      // before clipping, because the overlap limit below is a share of the full line.
      return Array.from(range.getClientRects())
        .map((r) => ({
          left: Math.max(r.left, area.left),
          right: Math.min(r.right, area.right),
          top: Math.max(r.top, area.top),
          bottom: Math.min(r.bottom, area.bottom),
          height: r.height,
        }))
        .filter((r) => r.right - r.left > 1 && r.bottom - r.top > 1)
        .map((r) => ({ i, r }));
    });
    const overlaps = new Set<string>();
    for (let a = 0; a < boxes.length; a++) {
      for (let b = a + 1; b < boxes.length; b++) {
        const [x, y] = [boxes[a], boxes[b]];
        // Lines of one text node are not compared with each other, only with those of other nodes.
        if (x.i === y.i) continue;
        const w = Math.min(x.r.right, y.r.right) - Math.max(x.r.left, y.r.left);
        const h = Math.min(x.r.bottom, y.r.bottom) - Math.max(x.r.top, y.r.top);
        // Glyph boxes of neighbouring lines may touch; a third of a line is text over text.
        if (w > 4 && h > 0.35 * Math.min(x.r.height, y.r.height)) {
          overlaps.add(`${label(texts[x.i].node)} × ${label(texts[y.i].node)}`);
        }
      }
    }
    // Takes the enlargement off again, as the tests go on using the same page for their next
    // screen and would otherwise record doubled sizes as the normal ones.
    document.documentElement.style.fontSize = '';
    return { fixed, overlaps: [...overlaps] };
  });
}

/**
 * Both lists are checked softly, so texts that do not grow do not hide those that collide, and the
 * next screen is still measured.
 */
async function expectScales(page: Page, what: string): Promise<void> {
  const report = await scaleText(page);
  expect.soft(report.fixed, `texts of ${what} that keep their size at 200 %`).toEqual([]);
  expect.soft(report.overlaps, `texts of ${what} that run into each other at 200 %`).toEqual([]);
}

test.describe('text follows the browser font size without overlapping', () => {
  test('home and side menu', async ({ page }) => {
    await openApp(page);
    await expectScales(page, 'home');
    // Works at normal size again, because the check of the home screen has put the font size back
    // before returning.
    await activeScreen(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.locator('ion-menu .menu-list').first()).toBeInViewport();
    await expectScales(page, 'side menu');
  });

  test('thesaurus and descriptor', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
    const top = page.locator('page-thesaurus');
    await openThesaurusPanel(top, 'Sémiologie endoscopique', 'Anomalies de la muqueuse');
    await expectScales(page, 'thesaurus');
    await openDescriptorBySearch(page, 'compression', descriptorTitle);
    await expectScales(page, 'descriptor');
  });

  test('my space, search and index', async ({ page }) => {
    await seedLists(page);
    await openApp(page, '#/my-space');
    await expect(page.locator('page-my-space .rows li')).toHaveCount(2);
    await expectScales(page, 'my space');
    await openApp(page, '#/recherche');
    await page.locator('page-recherche ion-searchbar input').fill('sténose');
    await expect(page.locator('page-recherche ion-item').first()).toBeVisible();
    await expectScales(page, 'search results');
    await openApp(page, '#/index-snomed');
    // The full table has to be there before the measurement, since rows that arrive after the
    // sizes are recorded would not be compared.
    await expect(page.locator('page-index-snomed tbody tr')).toHaveCount(76);
    await expectScales(page, 'SNOMED index');
  });

  test('gallery and an information page', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Photothèque' }).click();
    await page.locator('page-pages-chapter-gallery ion-item', { hasText: 'Sémiologie endoscopique' }).click();
    await expect(page.locator('page-pages-gallery .gallery-picture').first()).toBeVisible();
    await expectScales(page, 'photo gallery');
    await openApp(page, '#/authors');
    await expect(activeScreen(page).locator('.info-body')).toBeVisible();
    await expectScales(page, 'authors page');
  });
});

test.describe('in the dark theme, axe-core finds nothing more', () => {
  // The system asks for dark; the display setting stays on "Automatique".
  test.use({ colorScheme: 'dark' });

  test('home, side menu with its display sheet, exit confirmation', async ({ page }) => {
    await openApp(page);
    // Proves that the app followed the system's preference; without it, every check below could
    // pass on the light theme.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expectAccessible(page, 'dark home');
    await activeScreen(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.locator('ion-menu .menu-list').first()).toBeInViewport();
    await expectAccessible(page, 'dark side menu');
    await page.locator('ion-menu').getByRole('button', { name: 'Affichage' }).click();
    await expect(page.locator('ion-popover.display-sheet').getByRole('radio').first()).toBeVisible();
    await expectAccessible(page, 'dark display sheet');
    // Escape closes the display sheet alone. The menu beneath it stays open, which is why its own
    // close button is pressed afterwards.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.locator('ion-menu').getByRole('button', { name: 'Fermer le menu' }).click();
    await expect(page.locator('ion-menu .menu-list').first()).not.toBeInViewport();
    // Back while the menu is still sliding away would only close it.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await pressHardwareBack(page);
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'dark exit confirmation');
  });

  test('thesaurus, descriptor with its note editor and code label, trachea text page', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
    const top = page.locator('page-thesaurus');
    await openThesaurusPanel(top, 'Sémiologie endoscopique', 'Anomalies de la muqueuse');
    await expectAccessible(page, 'dark thesaurus');

    const screen = await openDescriptorBySearch(page, 'compression', descriptorTitle);
    await expectAccessible(page, 'dark descriptor');
    await screen.getByRole('button', { name: 'Note', exact: true }).click();
    await expect(page.locator('ion-popover textarea')).toBeVisible();
    await expectAccessible(page, 'dark note editor');
    // Nothing was typed, so `Annuler` must close the editor directly; a confirmation in between
    // would keep the popover open and fail the next line.
    await page.locator('ion-popover').getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen.locator('.code-box').first().click();
    await expect(page.locator('ion-popover.code-label-popover')).toBeVisible();
    await expectAccessible(page, 'dark code label');
  });

  test('my space, search by code, SNOMED index with its info dialog', async ({ page }) => {
    await seedLists(page);
    await openApp(page, '#/my-space');
    await expect(page.locator('page-my-space .rows li')).toHaveCount(2);
    await expectAccessible(page, 'dark my space');
    await openApp(page, '#/recherche');
    const search = page.locator('page-recherche');
    await search.getByRole('tab', { name: 'Code SNOMED' }).click();
    // As in the light theme, waits until the code search is in place before typing into it.
    await expect(search.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Rechercher un code');
    await search.locator('ion-searchbar input').fill('A-04');
    await expect(search.locator('tbody tr').first()).toBeVisible();
    await expectAccessible(page, 'dark search by code');
    await openApp(page, '#/index-snomed');
    const index = page.locator('page-index-snomed');
    await expect(index.locator('tbody tr')).toHaveCount(76);
    await expectAccessible(page, 'dark SNOMED index');
    await index.getByRole('button', { name: 'Informations' }).click();
    await expect(page.locator('ion-modal .info-text')).toBeVisible();
    await expectAccessible(page, 'dark index info dialog');
  });

  test('photo gallery with its filter, atlas, introduction page', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Photothèque' }).click();
    await page.locator('page-pages-chapter-gallery ion-item', { hasText: 'Sémiologie endoscopique' }).click();
    const gallery = page.locator('page-pages-gallery');
    await expect(gallery.locator('.gallery-picture').first()).toBeVisible();
    await gallery.locator('.filter-bar').click();
    await expect(gallery.locator('.filter-list')).toBeVisible();
    await expectAccessible(page, 'dark gallery filter');
    // Opens the next screen by its address with the filter list still unfolded, so nothing has to
    // be closed by hand first.
    await openApp(page, '#/atlas');
    await expect(page.locator('page-atlas ion-item').first()).toBeVisible();
    await expectAccessible(page, 'dark atlas');
    await openApp(page, '#/introduction');
    await expect(activeScreen(page).locator('.info-body')).toBeVisible();
    await expectAccessible(page, 'dark introduction');
  });
});
