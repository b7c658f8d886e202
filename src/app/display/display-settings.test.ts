/*
 * Covers the stored-text parser and the dark-mode rule as plain functions, then the service that
 * puts the settings on the root element. The service tests work on the real test document, with a
 * fake storage and a fake system preference renewed before each test. Storage contents or failures
 * are set up first, then the service is created and loaded, and the checks read the root's classes
 * and inline styles or what was stored.
 */
import { TestBed } from '@angular/core/testing';
import { DEFAULT_DISPLAY_SETTINGS, DISPLAY_SETTINGS_KEY, isDark, parseDisplaySettings } from './display-settings';
import {
  DARK_PALETTE_CLASS,
  DisplaySettingsService,
  HIGH_CONTRAST_CLASS,
  TEXT_SCALE_PROPERTY,
} from './display-settings.service';
import { FakeStorage } from '../../testing/fake-ports';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';

describe('parseDisplaySettings', () => {
  // Every row expects a whole settings object, so it also shows which fields fall back. A bad
  // field costs only itself: the unknown theme "purple" becomes "auto" while "large" is kept.
  it.each<[string, string | null, object]>([
    ['nothing stored', null, DEFAULT_DISPLAY_SETTINGS],
    ['not JSON', '{textSize: large', DEFAULT_DISPLAY_SETTINGS],
    ['JSON null', 'null', DEFAULT_DISPLAY_SETTINGS],
    ['a list', '["larger","dark"]', DEFAULT_DISPLAY_SETTINGS],
    ['a text', '"dark"', DEFAULT_DISPLAY_SETTINGS],
    [
      'both fields, stored before the contrast switch',
      '{"textSize":"larger","theme":"dark"}',
      { textSize: 'larger', theme: 'dark', highContrast: false, sideBySide: true },
    ],
    [
      'the contrast switch on',
      '{"textSize":"normal","theme":"light","highContrast":true}',
      { textSize: 'normal', theme: 'light', highContrast: true, sideBySide: true },
    ],
    ['a switch that is not true', '{"highContrast":"yes"}', DEFAULT_DISPLAY_SETTINGS],
    [
      'an unknown theme',
      '{"textSize":"large","theme":"purple"}',
      { textSize: 'large', theme: 'auto', highContrast: false, sideBySide: true },
    ],
    [
      'a size of the wrong type',
      '{"textSize":1.3,"theme":"light"}',
      { textSize: 'normal', theme: 'light', highContrast: false, sideBySide: true },
    ],
    ['side by side off', '{"sideBySide":false}', { ...DEFAULT_DISPLAY_SETTINGS, sideBySide: false }],
    ['side by side of the wrong type: on', '{"sideBySide":"no"}', DEFAULT_DISPLAY_SETTINGS],
    [
      'extra fields',
      '{"theme":"dark","zoom":2}',
      { textSize: 'normal', theme: 'dark', highContrast: false, sideBySide: true },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(parseDisplaySettings(stored)).toEqual(expected);
  });

  it('follows the system only on "Automatique"', () => {
    expect([isDark('auto', true), isDark('auto', false), isDark('dark', false), isDark('light', true)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('DisplaySettingsService', () => {
  let storage: FakeStorage;
  let systemDark: boolean;
  let systemListeners: (() => void)[];
  // The same element serves all the tests, so whatever the service leaves on it must be cleared
  // after each one.
  const root = document.documentElement;

  beforeEach(() => {
    storage = new FakeStorage();
    systemDark = false;
    systemListeners = [];
    // jsdom has no media queries: the system's preference is this stand-in.
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      // The service asks for its media query once, when it is constructed, and keeps the returned
      // object.
      value: (query: string) => ({
        media: query,
        // A getter, so that the kept object reports a later change of systemDark; a plain value
        // would stay frozen at false.
        get matches() {
          return systemDark;
        },
        // Listeners are only collected here. Changing systemDark notifies nobody; a test has to
        // call them itself, as the browser would.
        addEventListener: (_type: string, listener: () => void) => systemListeners.push(listener),
      }),
    });
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }] });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    delete (window as { matchMedia?: unknown }).matchMedia;
    root.classList.remove(DARK_PALETTE_CLASS, HIGH_CONTRAST_CLASS);
    root.removeAttribute('style');
  });

  // The first call in a test constructs the service, which reads matchMedia and applies the
  // defaults at once; later calls in that test return the same instance.
  const service = () => TestBed.inject(DisplaySettingsService);
  const shown = () => ({
    dark: root.classList.contains(DARK_PALETTE_CLASS),
    scale: root.style.getPropertyValue(TEXT_SCALE_PROPERTY),
  });

  it('applies the stored choice at load, and each change at once, keeping it', async () => {
    storage.values.set(DISPLAY_SETTINGS_KEY, '{"textSize":"large","theme":"dark"}');
    const display = service();
    await display.load();
    expect(shown()).toEqual({ dark: true, scale: '1.15' });
    expect(storage.writes).toEqual([]);

    // Deliberately not awaited yet: update changes the settings and the root before it reaches the
    // storage write, so the next check already sees 1.3 and the light theme.
    const saved = display.update({ textSize: 'larger', theme: 'light' });
    expect(shown()).toEqual({ dark: false, scale: '1.3' });
    await saved;
    // Only two fields were passed to update, but the complete merged settings are stored.
    expect(storage.json(DISPLAY_SETTINGS_KEY)).toEqual({
      textSize: 'larger',
      theme: 'light',
      highContrast: false,
      sideBySide: true,
    });
  });

  it('"Contraste renforcé" sets the darker palette on the root, and taking it off leaves the default one', async () => {
    const display = service();
    await display.load();
    await display.update({ highContrast: true, sideBySide: true });
    expect(root.classList.contains(HIGH_CONTRAST_CLASS)).toBe(true);
    // Key 1 (#2BB5C0) and its toolbar colour, in the same darker shade.
    const shade = root.style.getPropertyValue('--respilex-chapter-1');
    expect(shade).toMatch(/^#[0-9a-f]{6}$/);
    // Both properties come from the same palette row, so they must carry an identical value.
    expect(root.style.getPropertyValue('--ion-color-chapterOne')).toBe(shade);
    expect(storage.json(DISPLAY_SETTINGS_KEY)).toEqual({
      textSize: 'normal',
      theme: 'auto',
      highContrast: true,
      sideBySide: true,
    });

    await display.update({ highContrast: false, sideBySide: true });
    expect(root.classList.contains(HIGH_CONTRAST_CLASS)).toBe(false);
    // Lists the inline properties by index, since the removed ones must be gone rather than
    // emptied. The filter leaves out the text scale and colour scheme, which stay set whatever the
    // contrast.
    expect(
      Array.from({ length: root.style.length }, (_, i) => root.style.item(i)).filter(
        (p) => p.startsWith('--respilex-chapter') || p.startsWith('--ion-color'),
      ),
    ).toEqual([]);
  });

  it('an unreadable stored value gives the defaults and is left as it was', async () => {
    storage.values.set(DISPLAY_SETTINGS_KEY, '{broken');
    const display = service();
    await display.load();
    expect(display.settings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
    expect(shown()).toEqual({ dark: false, scale: '1' });
    expect(storage.values.get(DISPLAY_SETTINGS_KEY)).toBe('{broken');
    expect(storage.writes).toEqual([]);
  });

  it('a failed read or write leaves the app usable with the choice on screen', async () => {
    storage.failReads = true;
    storage.failWrites = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const display = service();
    await display.load();
    expect(display.settings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
    await display.update({ theme: 'dark' });
    expect(shown().dark).toBe(true);
    // One message for the failed read in load and one for the failed write in update; neither
    // error reaches the caller.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('"Automatique" follows the system while the app runs; a forced theme does not', async () => {
    const display = service();
    await display.load();
    expect(shown().dark).toBe(false);
    systemDark = true;
    // The handler applies the settings again and reads the preference afresh, so "auto" turns dark
    // without any update.
    systemListeners.forEach((l) => l());
    expect(shown().dark).toBe(true);

    await display.update({ theme: 'light' });
    // systemDark is still true at this point, so the root stays light only because the forced
    // theme ignores it.
    systemListeners.forEach((l) => l());
    expect(shown().dark).toBe(false);
  });
});
