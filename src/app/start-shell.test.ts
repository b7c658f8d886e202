// @ts-expect-error the project carries no Node type declarations; unit tests run on Node.
import { readFileSync } from 'node:fs';
// @ts-expect-error jsdom ships without type declarations: a page of its own, scripts run.
import { JSDOM } from 'jsdom';
import { TILES } from '../pages/home/home.page';
import { DISPLAY_SETTINGS_KEY } from './display/display-settings';
import { DARK_PALETTE_CLASS, HIGH_CONTRAST_CLASS, TEXT_SCALE_PROPERTY } from './display/display-settings.service';
import { START_SPLASH_ID, START_TAP_ATTRIBUTE, removeStartSplash } from './start-splash';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * The text is read once and parsed anew for each page.
 */
const PAGE: string = readFileSync('src/index.html', 'utf8');
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';
/**
 * Also serves as a switch in firstPaint: this exact string gets a landscape screen of 1194 by 834,
 * and other user agents get 390 by 844.
 */
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The page as a browser runs it before the app's scripts: its first paint only. */
function firstPaint({ userAgent = PHONE_UA, hash = '', stored = null as string | null } = {}): Document {
  // Each call makes a window of its own, so stored settings, classes and taps do not leak between
  // tests. The inline scripts run only because of runScripts; external scripts are not loaded by
  // default, which leaves the page as it is before the app. A real URL is needed as well, since
  // localStorage is refused on an opaque origin.
  const dom = new JSDOM(PAGE, {
    url: `https://respilex.example/${hash}`,
    runScripts: 'dangerously',
    // Runs before any of the page's markup is parsed, so its inline scripts already find the user
    // agent, the stored settings and the screen size. The properties are defined rather than
    // assigned, because the navigator and screen values have getters only.
    beforeParse(window: Window) {
      Object.defineProperty(window.navigator, 'userAgent', { value: userAgent });
      // Capacitor's Preferences plugin puts this prefix before its keys on the web, so the value
      // lies where the app would have stored it. With null no key exists at all.
      if (stored !== null) window.localStorage.setItem(`CapacitorStorage.${DISPLAY_SETTINGS_KEY}`, stored);
      Object.defineProperty(window.screen, 'width', { value: userAgent === IPAD_UA ? 1194 : 390 });
      Object.defineProperty(window.screen, 'height', { value: userAgent === IPAD_UA ? 834 : 844 });
    },
  });
  // Inline scripts run synchronously during parsing, so the first paint is complete when the
  // constructor returns.
  return dom.window.document as Document;
}

/** The rows as drawn: a tablet's rows of four, or a phone's rows, the pairs of tiles. */
const drawnRows = (doc: Document) =>
  Array.from(
    doc.querySelectorAll(doc.documentElement.classList.contains('shell-tablet') ? '.shell-row' : '.shell-pair'),
    (row) =>
      Array.from(row.querySelectorAll('.shell-tile'), (tile) => ({
        target: tile.getAttribute(START_TAP_ATTRIBUTE),
        label: Array.from(tile.querySelectorAll('.shell-label span'), (s) => s.textContent),
        picture: tile.querySelector('img')!.getAttribute('src'),
      })),
  );

describe("the page's first paint", () => {
  it.each([
    ['phone', PHONE_UA, 2, 'phonePicture'],
    ['tablet', IPAD_UA, 4, 'tabletPicture'],
  ] as const)(
    'draws the home screen of a %s: its tiles, labels and pictures, in its rows',
    (_, userAgent, perRow, key) => {
      const doc = firstPaint({ userAgent });
      // The expectation is built from the app's own tiles, so changing a tile there without
      // changing index.html fails this test.
      const expected = TILES.map((t) => ({ target: t.target, label: [...t.label], picture: t[key] }));
      const rows: (typeof expected)[] = [];
      // Cuts the tiles into rows in order: with perRow 4, items 0 to 3, then 4 to 7; a last row
      // may be shorter.
      for (let i = 0; i < expected.length; i += perRow) rows.push(expected.slice(i, i + perRow));
      expect(drawnRows(doc)).toEqual(rows);
      expect(doc.querySelector('.shell-title-subject')!.textContent).toBe('Endoscopie bronchique');
      expect(doc.querySelector('.shell-title-work')!.textContent).toBe('Thésaurus et atlas illustré');
      expect(doc.documentElement.classList.contains('shell-tablet')).toBe(perRow === 4);
    },
  );

  // Columns after the stored text are dark, scale and high contrast. "constructor" as a text size
  // must give 1, although a bare lookup on an object would find an inherited member of that name;
  // "yes" does not count as true.
  it.each([
    ['nothing stored', null, false, '1', false],
    ['dark, larger, high contrast', '{"theme":"dark","textSize":"larger","highContrast":true}', true, '1.3', true],
    ['light, large', '{"theme":"light","textSize":"large"}', false, '1.15', false],
    ['unreadable', '{not json', false, '1', false],
    ['not an object', '[1]', false, '1', false],
    ['unknown values', '{"theme":"sepia","textSize":"constructor","highContrast":"yes"}', false, '1', false],
  ])('takes the display settings (%s) as the app reads them', (_, stored, dark, scale, contrast) => {
    const root = firstPaint({ stored }).documentElement;
    expect(root.classList.contains(DARK_PALETTE_CLASS)).toBe(dark);
    expect(root.style.getPropertyValue(TEXT_SCALE_PROPERTY)).toBe(scale);
    expect(root.classList.contains(HIGH_CONTRAST_CLASS)).toBe(contrast);
  });

  // Both addresses name a screen other than home, so drawing the tiles would flash the wrong
  // screen.
  it.each(['#/atlas', '#/descriptor?id=12'])('shows the app name for another screen (%s)', (hash) => {
    const doc = firstPaint({ hash });
    expect(doc.querySelector('.shell-tile')).toBeNull();
    expect(doc.getElementById(START_SPLASH_ID)!.textContent!.trim()).toBe('Respilex');
  });

  it('keeps the first tap, and hands it over once', () => {
    const doc = firstPaint();
    const tile = (target: string) => doc.querySelector<HTMLElement>(`.shell-tile[data-tap="${target}"]`)!;
    // Two taps in a row: the later one must not overwrite the first.
    tile('AtlasPage').click();
    tile('RecherchePage').click();
    expect(tile('AtlasPage').classList).toContain('shell-pressed');
    expect(removeStartSplash(doc)).toBe('AtlasPage');
    // The splash stays in the document while it fades, but the class set by the first call makes
    // this one answer null, so a tap cannot be acted on twice.
    expect(removeStartSplash(doc)).toBeNull();
  });
});
