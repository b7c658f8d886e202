/*
 * Drives the app in a browser and checks how the display settings change what is drawn: theme,
 * contrast, text size, reading width, toolbar titles, dialogs and pictures. The helpers at the top
 * open a screen or the settings sheet, then read computed styles back from the page and reduce
 * them to numbers (luminance, contrast ratio, rectangles) that the tests compare with limits.
 * Choices made in the sheet go to localStorage under one key, which the tests read after a change
 * or fill before the app loads. Measurements are single readings unless polled, so a visible sign
 * of the new state has to be awaited before them.
 */
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';
import { openFromThesaurus, thesaurusFromHome } from './support/descriptor';
import { openThesaurusPanel } from './support/screens';
import { openMenuBySwipe } from './support/shell';
import { settled } from './support/stack';

// The "Affichage" settings of the side menu: theme and text size, applied at once everywhere and
// kept across restarts; the dark theme; the reading column of wide screens.

const STORED = 'CapacitorStorage.displaySettings';
const DESCRIPTOR = 'Sténose par compression extrinsèque';

/**
 * Returns the sheet once its first radio is visible, so callers can use its controls straight
 * away. The menu stays open behind the sheet; a caller that goes on to use the screen itself has
 * to call closeMenu as well.
 */
async function openSheet(page: Page): Promise<Locator> {
  // Pushed screens have no menu button; the menu is the same one.
  await openMenuBySwipe(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Affichage' }).click();
  const sheet = page.locator('ion-popover.display-sheet');
  await expect(sheet.getByRole('radio').first()).toBeVisible();
  return sheet;
}

/**
 * Reaches the descriptor through the search page: a partial word fills the list, and the full
 * title picks the row. It returns after the body is visible and the screen has settled, so
 * geometry and colours can be measured at once.
 */
async function openDescriptor(page: Page): Promise<Locator> {
  await openApp(page, '#/recherche');
  await page.locator('page-recherche ion-searchbar input').fill('compression');
  await page.locator('page-recherche ion-item', { hasText: DESCRIPTOR }).click();
  const screen = page.locator('page-descriptor');
  await expect(screen.locator('.descriptor-body')).toBeVisible();
  await settled(page);
  return screen;
}

/** Relative luminance (0 black, 1 white) of an element's computed colour or background. */
async function luminance(target: Locator, property: 'color' | 'background-color'): Promise<number> {
  // The property name is passed as an argument because the callback runs in the browser and can't
  // see variables of the test.
  return relativeLuminance(await target.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property));
}

/**
 * Expects red, green and blue from 0 to 255, as in rgb() or rgba(). Alpha is dropped, so a fully
 * transparent background counts as its bare channels. Colours in another notation have to go
 * through asRgb first.
 */
function relativeLuminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    // Undoes the sRGB curve before weighting. For rgb(25, 193, 53) the channels become about
    // 0.010, 0.533 and 0.036, which gives a luminance of about 0.386, nearly all of it from green.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Luminance of the page behind a screen's content (ion-content draws it in its shadow root). */
async function pageLuminance(screen: Locator): Promise<number> {
  // The colour is read from the inner element because styles of the ion-content host don't tell
  // what its shadow root paints.
  const value = await screen
    .locator('ion-content')
    .first()
    .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor);
  return relativeLuminance(value);
}

async function expectTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  const html = page.locator('html');
  // This assertion retries until the class matches, while the two luminances below are read once.
  // Reading them first could catch the previous theme.
  if (theme === 'dark') await expect(html).toHaveClass(/ion-palette-dark/);
  else await expect(html).not.toHaveClass(/ion-palette-dark/);
  const screen = activeScreen(page);
  const text = await luminance(screen.locator('ion-content').first(), 'color');
  const background = await pageLuminance(screen);
  if (theme === 'dark') {
    // Both conditions are compared as one pair, so a failure shows which of text and background
    // missed its limit.
    expect([text > 0.6, background < 0.05], 'light text on a dark page').toEqual([true, true]);
  } else {
    expect([text < 0.1, background > 0.95], 'dark text on a white page').toEqual([true, true]);
  }
}

test.describe('theme', () => {
  test('"Automatique" follows the system: dark when it asks for dark, and back when it changes', async ({ page }) => {
    // Set before the app opens, so this first part covers starting up in dark; the switch to light
    // further down covers a change while the app is running.
    await page.emulateMedia({ colorScheme: 'dark' });
    const screen = await openDescriptor(page);
    await expectTheme(page, 'dark');
    // Text on the dark page is light, code boxes and boxed panels are dark, bars keep their colour.
    await expect.poll(() => luminance(screen.locator('.descriptor-body'), 'color')).toBeGreaterThan(0.6);
    await expect.poll(() => luminance(screen.locator('.code-box').first(), 'background-color')).toBeLessThan(0.05);
    await expect
      .poll(() => luminance(screen.locator('encadre-content').first(), 'background-color'))
      .toBeLessThan(0.08);
    await expect(screen.locator('.chapter-bar').first()).toHaveCSS('background-color', 'rgb(25, 193, 53)');
    await expect(screen.locator('.chapter-bar').first()).toHaveCSS('color', 'rgb(255, 255, 255)');

    await page.emulateMedia({ colorScheme: 'light' });
    await expectTheme(page, 'light');
    // Exactly 1 means pure white: three channels of 255 each become 1, and the weights add up to
    // 1.
    await expect.poll(() => luminance(screen.locator('.code-box').first(), 'background-color')).toBe(1);
  });

  test('"Sombre" and "Clair" override the system at once, on every screen, and are kept', async ({ page }) => {
    await openApp(page);
    await expectTheme(page, 'light');
    let sheet = await openSheet(page);
    await expect(sheet.getByRole('radiogroup', { name: 'Thème' })).toBeVisible();
    // Nothing was stored beforehand, so this also pins the default choice.
    await expect(sheet.getByRole('radio', { name: 'Automatique' })).toBeChecked();
    await sheet.getByRole('radio', { name: 'Sombre' }).check();
    await expectTheme(page, 'dark');
    // The menu behind the sheet is dark too.
    await expect.poll(() => luminance(page.locator('ion-menu .menu-entry').nth(1), 'color')).toBeGreaterThan(0.6);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // A missing key becomes the text 'null' and parses to null, so the comparison fails with a
    // readable difference. The whole object is compared: changing the theme must leave the other
    // three settings at their defaults.
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STORED)) ?? 'null')).toEqual({
      textSize: 'normal',
      theme: 'dark',
      highContrast: false,
      sideBySide: true,
    });

    // With the system now asking for dark, a light page can come from the explicit choice but not
    // from following the system. The same holds after the reload below.
    await page.emulateMedia({ colorScheme: 'dark' });
    sheet = await openSheet(page);
    await sheet.getByRole('radio', { name: 'Clair' }).check();
    await expectTheme(page, 'light');
    // A tap outside closes the sheet.
    await page.mouse.click(5, (page.viewportSize()?.height ?? 800) - 5);
    await expect(sheet).toHaveCount(0);
    await page.reload();
    await expect(activeScreen(page)).toBeVisible();
    await expectTheme(page, 'light');
  });

  test('an unreadable stored value gives the defaults and stays as it was', async ({ page }) => {
    // An init script runs before the page's own scripts, so the broken JSON is already there when
    // the app first reads its settings.
    await page.addInitScript((key) => localStorage.setItem(key, '{"theme": sombre'), STORED);
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    // Dark here shows that the theme fell back to following the system, and the 16px below that
    // the text size fell back to normal.
    await expectTheme(page, 'dark');
    await expect(page.locator('html')).toHaveCSS('font-size', '16px');
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), STORED)).toBe('{"theme": sombre');
  });
});

/** The channels and alpha of a computed colour. */
function channels(color: string): [number, number, number, number] {
  // Computed colours leave alpha out when they are opaque, hence the default of 1. The channels
  // stay on the 0 to 255 scale while alpha runs from 0 to 1.
  const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** The WCAG contrast ratio of a text colour (its alpha laid over the background) and its background. */
function contrastRatio(text: string, background: string): number {
  // The background's own alpha is ignored, so it has to be an opaque colour for the ratio to mean
  // anything.
  const [br, bg, bb] = channels(background);
  const [r, g, b, a] = channels(text);
  // Blends the text with what lies behind it, channel by channel. Black at alpha 0.6 over white
  // gives 0 × 0.6 + 255 × 0.4 = 102, a mid grey, and that grey is what gets measured.
  const over = [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
  const lum = (c: number[]) => relativeLuminance(`rgb(${c.join(',')})`);
  // Sorted from light to dark, so the result is the same for light text on dark and dark on light,
  // and is at least 1.
  const [hi, lo] = [lum(over), lum([br, bg, bb])].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21, the highest possible value; equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

/** A computed colour in rgba() form, whatever space it was given in (the dark ink is oklch). */
async function asRgb(page: Page, color: string): Promise<string> {
  return page.evaluate((c) => {
    // Painting one pixel makes the browser convert the colour to sRGB bytes, whatever notation it
    // came in. The alpha byte is divided by 255 to return to the 0 to 1 range that channels
    // expects.
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    ctx.clearRect(0, 0, 1, 1);
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
    return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
  }, color);
}

/**
 * Reads a computed property and normalises it with asRgb, so its result can go straight into
 * contrastRatio.
 */
const css = async (target: Locator, property: string) =>
  asRgb(target.page(), await target.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property));

/** The colours the switch is about on the open descriptor: bar, codes and code label. */
async function descriptorContrasts(page: Page, screen: Locator): Promise<Record<string, number>> {
  // Text and background are taken from different elements for the codes: the colour from .code35,
  // the background from the box around it.
  const bar = screen.locator('.chapter-bar').first();
  const code = screen.locator('.code-box').first();
  const ratios: Record<string, number> = {
    bar: contrastRatio(await css(bar, 'color'), await css(bar, 'background-color')),
    code: contrastRatio(await css(code.locator('.code35'), 'color'), await css(code, 'background-color')),
  };
  // The label exists on screen only while its popover is open, so it is opened, measured and
  // closed again. Its background is painted inside the popover's shadow root, its text outside it.
  await code.click();
  const popover = page.locator('ion-popover.code-label-popover');
  const text = popover.locator('.label-popover-text');
  await expect(text).toBeVisible();
  const background = await asRgb(
    page,
    await popover.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.popover-content')!).backgroundColor),
  );
  ratios['label'] = contrastRatio(await css(text, 'color'), background);
  await page.keyboard.press('Escape');
  // Waiting until the popover is gone leaves the screen free for the caller's next step, including
  // another call of this function.
  await expect(popover).toHaveCount(0);
  return ratios;
}

async function closeMenu(page: Page): Promise<void> {
  // Calls the menu element's own close method; the cast gives TypeScript its signature. The check
  // then looks at the viewport, not at presence, because a closed menu remains in the DOM.
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
  await expect(page.locator('ion-menu .menu-list').first()).not.toBeInViewport();
}

test.describe('"Contraste renforcé"', () => {
  test('darker chapter shades read at 4.5:1 or better, light and dark; off, the default palette', async ({ page }) => {
    const screen = await openDescriptor(page);
    // The green of this chapter is the palette's faintest against white.
    const bar = screen.locator('.chapter-bar').first();
    await expect(bar).toHaveCSS('background-color', 'rgb(25, 193, 53)');
    const before = await descriptorContrasts(page, screen);
    // White on rgb(25, 193, 53) gives 1.05 / (0.386 + 0.05), about 2.4. This baseline shows that
    // the switch has something to improve; without it the later checks could pass with no change
    // at all.
    expect(before.bar).toBeLessThan(4.5);

    let sheet = await openSheet(page);
    const toggle = sheet.getByRole('switch', { name: 'Contraste renforcé' });
    await expect(toggle).not.toBeChecked();
    await toggle.check();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Escape has closed only the sheet. The menu must go too, since descriptorContrasts clicks a
    // code box on the screen beneath it.
    await closeMenu(page);
    for (const [what, ratio] of Object.entries(await descriptorContrasts(page, screen))) {
      expect(ratio, what).toBeGreaterThanOrEqual(4.5);
    }
    // Every chapter theme colour (the toolbars), against the white of its text.
    const themes = await page.evaluate(() =>
      ['chapterOne', 'chapterTwo', 'chapterThree', 'chapterFour', 'chapterFive', 'chapterRed'].map((name) => {
        // A theme colour is a custom property, so a temporary element resolves it to a real
        // colour. It has to be in the document while its style is read, and is removed right
        // after.
        const probe = document.createElement('div');
        probe.style.background = `var(--ion-color-${name})`;
        document.body.append(probe);
        const value = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return value;
      }),
    );
    for (const color of themes) expect(contrastRatio('rgb(255, 255, 255)', color), color).toBeGreaterThanOrEqual(4.5);

    // The theme setting is still automatic, so changing the emulated system scheme is enough.
    // expectTheme waits for the dark palette before the ratios are measured again.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectTheme(page, 'dark');
    for (const [what, ratio] of Object.entries(await descriptorContrasts(page, screen))) {
      expect(ratio, `${what}, dark`).toBeGreaterThanOrEqual(4.5);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // A chapter's toolbar, after a restart.
    await page.goto('/#/pages-gallery?type=photo&id=100');
    const toolbar = page.locator('page-pages-gallery ion-toolbar').first();
    // Waits for the chapter colour to be applied, because the background and title colours below
    // are read once.
    await expect(toolbar).toHaveClass(/ion-color-chapterThree/);
    const toolbarBackground = await asRgb(
      page,
      await toolbar.evaluate(
        (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
      ),
    );
    const title = await css(page.locator('page-pages-gallery ion-title').first(), 'color');
    expect(contrastRatio(title, toolbarBackground)).toBeGreaterThanOrEqual(4.5);

    // Turning the switch off must bring back the original green without a reload, hence the poll
    // on the same toolbar.
    sheet = await openSheet(page);
    await sheet.getByRole('switch', { name: 'Contraste renforcé' }).uncheck();
    await expect
      .poll(() =>
        toolbar.evaluate(
          (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
        ),
      )
      .toBe('rgb(25, 193, 53)');
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STORED)) ?? 'null')).toEqual({
      textSize: 'normal',
      theme: 'auto',
      highContrast: false,
      sideBySide: true,
    });
  });
});

test.describe('text size', () => {
  test('"Très grande" enlarges the text at once, together with the browser size, and survives a reload', async ({
    page,
  }) => {
    const screen = await openDescriptor(page);
    const paragraph = screen.locator('descriptor-show p').first();
    // Read before the sheet is touched, as the base of the ratio checked below.
    const before = parseFloat(await paragraph.evaluate((el) => getComputedStyle(el).fontSize));
    const sheet = await openSheet(page);
    await expect(sheet.getByRole('radio', { name: 'Normale' })).toBeChecked();
    await sheet.getByRole('radio', { name: 'Très grande' }).check();
    // 16px × 1.3 = 20.8px. The paragraph is then compared with its earlier size, which shows that
    // it follows the root size; the ratio may differ from 1.3 by less than 0.005.
    await expect(page.locator('html')).toHaveCSS('font-size', '20.8px');
    const after = parseFloat(await paragraph.evaluate((el) => getComputedStyle(el).fontSize));
    expect(after / before).toBeCloseTo(1.3, 2);

    await page.reload();
    await expect(activeScreen(page)).toBeVisible();
    await expect(page.locator('html')).toHaveCSS('font-size', '20.8px');
    // On top of a browser set to a larger default size.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', 'calc(125% * 1.3)'));
    // 125% of the 16px default is 20px, and 20 × 1.3 = 26px: the setting multiplies the browser
    // size instead of replacing it.
    await expect(page.locator('html')).toHaveCSS('font-size', '26px');
    await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
    const reopened = await openSheet(page);
    await expect(reopened.getByRole('radio', { name: 'Très grande' })).toBeChecked();
  });
});

/**
 * Pairs of visible texts of the active screen whose lines run into each other, and texts that
 * run off the right edge of the screen where nothing lets them scroll.
 */
async function textCollisions(page: Page): Promise<{ overlaps: string[]; offscreen: string[] }> {
  // Rectangles are read once and compared with each other, so a screen still sliding in would give
  // false positions.
  await settled(page);
  return page.evaluate(() => {
    const root = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)')!;
    const label = (n: Node) => JSON.stringify(n.textContent!.trim().slice(0, 30));
    // Text that runs past the edge is fine where a box lets it scroll, or cuts it (with an ellipsis) on screen.
    const heldIn = (node: Node) => {
      // Walks up from the text to the nearest ancestor that settles the question. A scrollable box
      // counts only if its content is really wider than it; otherwise the walk goes on.
      for (let el = node.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth) return true;
        if (/(hidden|clip)/.test(style.overflowX)) {
          // A line's own box, not the screen itself cutting everything.
          const box = el.getBoundingClientRect();
          // The first clipping ancestor decides either way. On a 360 px screen, a 328 px box
          // ending at 344 holds its text, while a box of the full 360 px does not, so text cut by
          // the screen itself is still reported.
          return box.right <= innerWidth + 1 && box.width < innerWidth - 1;
        }
      }
      return false;
    };
    const boxes: { i: number; r: DOMRect }[] = [];
    const texts: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      // Whitespace between tags and text hidden by display, visibility or zero opacity would
      // otherwise produce false collisions.
      if (!n.textContent?.trim() || !parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      // A range gives one rectangle per rendered line, where the element's box would include
      // padding and the empty end of short lines.
      const range = document.createRange();
      range.selectNodeContents(n);
      // A line is seen where it is on top: not where the sticky chapter bars or the header cover it.
      const seen = (r: DOMRect) => {
        // Samples the middle of the line, or of its on-screen part if the line runs off the right.
        // On a 360 px screen a line from 300 to 500 has its middle at 400, outside; (300 + 360) /
        // 2 = 330 is tested instead.
        const x = Math.min(r.left + r.width / 2, (r.left + innerWidth) / 2);
        const at = document.elementFromPoint(x, r.top + r.height / 2);
        // Either may contain the other: the point can hit an element nested in the parent, or one
        // around it. Outside the viewport elementFromPoint returns null, and the line counts as
        // unseen.
        return !!at && (parent.contains(at) || at.contains(parent));
      };
      const rects = Array.from(range.getClientRects()).filter(
        (r) => r.width > 1 && r.height > 1 && r.bottom > 0 && r.top < innerHeight && r.left < innerWidth && seen(r),
      );
      if (!rects.length) continue;
      texts.push(n as Text);
      // The index ties each line to its text node. It is taken after the push, and texts without a
      // visible line are not pushed, so both lists stay in step.
      for (const r of rects) boxes.push({ i: texts.length - 1, r });
    }
    const overlaps = new Set<string>();
    for (let a = 0; a < boxes.length; a++) {
      for (let b = a + 1; b < boxes.length; b++) {
        const [x, y] = [boxes[a], boxes[b]];
        // Lines of the same text node are not compared, so tight line spacing within a paragraph
        // is not a collision.
        if (x.i === y.i) continue;
        const w = Math.min(x.r.right, y.r.right) - Math.max(x.r.left, y.r.left);
        const h = Math.min(x.r.bottom, y.r.bottom) - Math.max(x.r.top, y.r.top);
        // Either size is negative when the boxes are apart. Line boxes may touch slightly without
        // the letters meeting: two 24 px lines count from an overlap of more than 8.4 px in
        // height, and 4 px in width.
        if (w > 4 && h > 0.35 * Math.min(x.r.height, y.r.height))
          overlaps.add(`${label(texts[x.i])} × ${label(texts[y.i])}`);
      }
    }
    const offscreen = boxes
      .filter(({ i, r }) => r.right > innerWidth + 1 && !heldIn(texts[i]))
      .map(({ i }) => label(texts[i]));
    // The sets remove repeats, since one text can collide or overflow on several of its lines.
    return { overlaps: [...overlaps], offscreen: [...new Set(offscreen)] };
  });
}

async function expectNoCollision(page: Page, what: string): Promise<void> {
  const { overlaps, offscreen } = await textCollisions(page);
  // Soft assertions let the test go on, so one run reports both lists and the screens visited
  // afterwards.
  expect.soft(overlaps, `texts of ${what} that run into each other`).toEqual([]);
  expect.soft(offscreen, `texts of ${what} cut at the right edge`).toEqual([]);
}

test.describe('"Très grande" on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  test.beforeEach(async ({ page }, testInfo) => {
    // The viewport is fixed for this group, so running it under the other projects would repeat
    // the same size.
    test.skip(testInfo.project.name !== 'phone', 'a phone size');
    await page.addInitScript(
      (key) => localStorage.setItem(key, JSON.stringify({ textSize: 'larger', theme: 'auto' })),
      STORED,
    );
    await page.addInitScript((title) => {
      // Init scripts run again on each load. This guard keeps a list that is already stored;
      // otherwise one favourite is seeded, so that My space has content to measure.
      if (localStorage.getItem('CapacitorStorage.favoriteList')) return;
      const fav = [{ hasFavorite: true, hasNote: false, title, id: 113, isSelected: false }];
      localStorage.setItem('CapacitorStorage.favoriteList', JSON.stringify(fav));
    }, DESCRIPTOR);
  });

  test('descriptor, trachea text page and thesaurus', async ({ page }) => {
    await openDescriptor(page);
    await expectNoCollision(page, 'descriptor');
    // textCollisions ignores lines outside the viewport, so the lower part of the descriptor must
    // be scrolled into view and measured separately.
    await page.locator('page-descriptor .photo-box').first().scrollIntoViewIfNeeded();
    await expectNoCollision(page, 'descriptor, further down');
    await openApp(page);
    const top = await thesaurusFromHome(page);
    await openThesaurusPanel(top, 'Sémiologie endoscopique', 'Anomalies de la muqueuse');
    await expectNoCollision(page, 'thesaurus');
    await top.locator('.group-row', { hasText: 'Sémiologie endoscopique' }).click();
    const trachea = await openFromThesaurus(page, top, ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée']);
    await expect(trachea.locator('.plate-zoomable')).toBeAttached();
    await expectNoCollision(page, 'trachea text page');
  });

  test('search, index, My space and an information page', async ({ page }) => {
    await openApp(page, '#/recherche');
    await page.locator('page-recherche ion-searchbar input').fill('sténose');
    // Content is awaited before each measurement on these screens, because an empty page has no
    // texts and would pass.
    await expect(page.locator('page-recherche ion-item').first()).toBeVisible();
    await expectNoCollision(page, 'search');
    await openApp(page, '#/index-snomed');
    await expect(page.locator('page-index-snomed tbody tr').first()).toBeVisible();
    await expectNoCollision(page, 'SNOMED index');
    await openApp(page, '#/my-space');
    await expect(page.locator('page-my-space .rows li').first()).toBeVisible();
    await expectNoCollision(page, 'My space');
    await openApp(page, '#/commission');
    await expect(activeScreen(page).locator('.info-body')).toBeVisible();
    await expectNoCollision(page, 'commission page');
  });
});

test.describe('wide screens', () => {
  test.beforeEach(({ page }) => {
    // A page without a fixed viewport counts as 0 wide and is skipped as well.
    test.skip((page.viewportSize()?.width ?? 0) <= 900, 'wider than 900 px');
  });

  /** Left and right edges of an element within its screen, and the screen's width. */
  const edges = (target: Locator) =>
    target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // A screen read beside its list takes part of the window.
      const s = (el.closest('.ion-page') ?? document.documentElement).getBoundingClientRect();
      // Positions are made relative to the screen: in a screen that starts at 400, an element at
      // 600 has a left of 200.
      return { left: r.left - s.left, right: r.right - s.left, width: r.width, screen: s.width };
    });

  const expectColumn = async (target: Locator) => {
    const e = await edges(target);
    expect(e.width).toBeLessThanOrEqual(720);
    expect(e.width).toBeGreaterThan(500);
    // Equal margins mean centred. In a 1280 px screen a 720 px column runs from 280 to 1000,
    // leaving 280 on both sides; 2 px of difference are accepted.
    expect(Math.abs(e.left - (e.screen - e.right))).toBeLessThanOrEqual(2);
  };

  test('descriptor, trachea text page and information pages read in a centred column; bars keep the width', async ({
    page,
  }) => {
    const screen = await openDescriptor(page);
    await expectColumn(screen.locator('descriptor-sections'));
    const bar = await edges(screen.locator('.chapter-bar').first());
    expect([bar.left, bar.width]).toEqual([0, bar.screen]);
    const barText = await screen
      .locator('.chapter-bar')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
    const columnLeft = (await edges(screen.locator('descriptor-sections'))).left;
    // The bar starts at 0, so its left padding is also where its text begins. With the column at
    // 280, the text must start at 296, give or take 2 px.
    expect(Math.abs(barText - (columnLeft + 16))).toBeLessThanOrEqual(2);

    await openApp(page, '#/editorial');
    await expectColumn(activeScreen(page).locator('.info-body'));

    await openApp(page);
    const top = await thesaurusFromHome(page);
    const trachea = await openFromThesaurus(page, top, ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée']);
    await expectColumn(trachea.locator('.trachea-body'));
  });

  test('the note editor opens roomy and centred near the top', async ({ page }) => {
    const screen = await openDescriptor(page);
    await screen.getByRole('button', { name: 'Note', exact: true }).click();
    const box = page.locator('ion-popover.note-popover');
    await expect(box.locator('textarea')).toBeVisible();
    const rect = () =>
      box.evaluate((el) => {
        const r = el.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, width: r.width, height: r.height, screen: innerWidth };
      });
    // Once it has grown to its size (it opens with a small zoom).
    await expect.poll(async () => (await rect()).width).toBeGreaterThanOrEqual(480);
    // Measured again after the poll, so that height, position and width come from one reading of
    // the opened box.
    const r = await rect();
    expect(r.height).toBeGreaterThanOrEqual(300);
    expect(Math.abs(r.left - (r.screen - r.right))).toBeLessThanOrEqual(2);
    expect(r.top).toBeLessThan(120);
  });
});

test('a long toolbar title wraps within its toolbar instead of being cut', async ({ page }) => {
  await openApp(page, '#/commission');
  const screen = activeScreen(page);
  const title = screen.locator('ion-title');
  await expect(title).toContainText('Commission spécialisée');
  const [t, bar] = await Promise.all([title.boundingBox(), screen.locator('ion-toolbar').first().boundingBox()]);
  const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect(t!.y).toBeGreaterThanOrEqual(bar!.y);
  // Half a pixel is allowed for fractional layout sizes.
  expect(t!.y + t!.height).toBeLessThanOrEqual(bar!.y + bar!.height + 0.5);
  // On a phone its text is wider than one line of the toolbar, so it takes at least two.
  if ((page.viewportSize()?.width ?? 0) > 600) return;
  // The range measures the text itself, since the title element may be taller than its lines.
  const text = await title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().height;
  });
  // Slightly less than two full lines, to tolerate rounding. The computed line height must be a
  // pixel value; the keyword normal would parse to NaN and fail the comparison.
  expect(text).toBeGreaterThanOrEqual(1.9 * lineHeight);
});

test.describe('dialogs and pictures', () => {
  test('alerts use the accent in sentence case', async ({ page }) => {
    await openApp(page);
    // Dispatches the document event that Ionic handles as the hardware back button, which a
    // browser doesn't have. On the home screen it brings up the quit alert.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const button = page.locator('ion-alert').getByRole('button', { name: 'Quitter' });
    await expect(button).toBeVisible();
    await expect(button).toHaveCSS('text-transform', 'none');
    await expect(button).toHaveCSS('color', 'rgb(179, 82, 15)');
  });

  test('the trachea plate page zooms in place with a double tap, and back with another', async ({ page }) => {
    await openApp(page);
    const top = await thesaurusFromHome(page);
    const plate = await openFromThesaurus(page, top, [
      'Anatomie endoscopique',
      'Trachée',
      'Schéma de la trachée d’après Corvald',
    ]);
    const picture = plate.locator('.plate-alone zoomable-picture img');
    await expect(picture).toBeVisible();
    await settled(page);
    // The first matrix value is the horizontal scale: matrix(2, 0, 0, 2, 0, 0) gives 2. A
    // transform of none gives the identity matrix, hence exactly 1 once zoomed back.
    const zoom = () => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await picture.dblclick();
    await expect.poll(zoom).toBeGreaterThan(1.5);
    await picture.dblclick();
    await expect.poll(zoom).toBe(1);
  });

  test('the viewer shows its double-tap hint once', async ({ page }) => {
    await openApp(page, '#/atlas');
    const atlas = page.locator('page-atlas');
    await atlas.locator('ion-item').first().click();
    const hint = page.locator('ion-modal .photo-viewer-hint');
    await expect(hint).toHaveText('Touchez deux fois pour agrandir');
    await page.locator('ion-modal').getByRole('button', { name: 'Fermer' }).click();
    // The first viewer must be gone before the second opens, or its hint could still be matched
    // below.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await atlas.locator('ion-item').nth(1).click();
    // The second viewer has to be visible first; counting hints before it opened would find none
    // and prove nothing.
    await expect(page.locator('ion-modal .photo-viewer')).toBeVisible();
    await expect(hint).toHaveCount(0);
  });
});
