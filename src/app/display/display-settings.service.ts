import { Injectable, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import {
  DEFAULT_DISPLAY_SETTINGS,
  DISPLAY_SETTINGS_KEY,
  DisplaySettings,
  isDark,
  parseDisplaySettings,
  textScale,
} from './display-settings';
import { chapterColorProperty, chapterColors } from '../variables';
import { rgbTriplet, strongShade } from './contrast';

/** Ionic's dark palette is switched on by this class on the root element. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';
/** On the root element while "Contraste renforcé" is on. */
export const HIGH_CONTRAST_CLASS = 'respilex-high-contrast';
/** The root font size is the browser's own times this factor (styles.scss). */
export const TEXT_SCALE_PROPERTY = '--respilex-text-scale';
const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * The properties "Contraste renforcé" sets on the root: each chapter key's colour and each chapter
 * theme colour (the toolbars) in its darker shade. Off, they are removed and the stylesheet's
 * default palette shows again. Worked out on first use: the shades cost the start a few
 * milliseconds on a phone, and most starts only remove them.
 */
let strongPalette: readonly (readonly [string, string])[] | null = null;

function strongPaletteOf(): readonly (readonly [string, string])[] {
  if (strongPalette) return strongPalette;
  const out = new Map<string, string>();
  for (const [key, row] of Object.entries(chapterColors)) {
    const shade = strongShade(row.color);
    out.set(chapterColorProperty(Number(key)), shade);
    const ion = `--ion-color-${row.themeColor}`;
    out.set(ion, shade);
    out.set(`${ion}-rgb`, rgbTriplet(shade));
    out.set(`${ion}-shade`, strongShade(shade));
    out.set(`${ion}-tint`, shade);
  }
  strongPalette = [...out];
  return strongPalette;
}

/** The names of those properties alone. */
const STRONG_PROPERTIES: readonly string[] = (() => {
  const names = new Set<string>();
  for (const [key, row] of Object.entries(chapterColors)) {
    const ion = `--ion-color-${row.themeColor}`;
    for (const name of [chapterColorProperty(Number(key)), ion, `${ion}-rgb`, `${ion}-shade`, `${ion}-tint`])
      names.add(name);
  }
  return [...names];
})();

/** The user's text size and theme: read once at start, applied to the whole app at once, kept on change. */
@Injectable({ providedIn: 'root' })
export class DisplaySettingsService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly document = inject(DOCUMENT);
  private readonly system = this.document.defaultView?.matchMedia?.(DARK_QUERY) ?? null;

  readonly settings = signal<DisplaySettings>({ ...DEFAULT_DISPLAY_SETTINGS });

  constructor() {
    // "Automatique" follows the system while the app runs.
    this.system?.addEventListener?.('change', () => this.apply());
    this.apply();
  }

  /** Reads the stored choice; an unreadable one leaves the defaults and stays as it was stored. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.storage.get(DISPLAY_SETTINGS_KEY);
    } catch (err) {
      console.log(err);
    }
    this.settings.set(parseDisplaySettings(stored));
    this.apply();
  }

  async update(change: Partial<DisplaySettings>): Promise<void> {
    const next = { ...this.settings(), ...change };
    this.settings.set(next);
    this.apply();
    try {
      await this.storage.set(DISPLAY_SETTINGS_KEY, JSON.stringify(next));
    } catch (err) {
      console.log(err);
    }
  }

  private apply(): void {
    const root = this.document.documentElement;
    const { textSize, theme, highContrast } = this.settings();
    const dark = isDark(theme, this.system?.matches ?? false);
    root.classList.toggle(DARK_PALETTE_CLASS, dark);
    // Native form controls and scrollbars follow too.
    root.style.colorScheme = dark ? 'dark' : 'light';
    root.style.setProperty(TEXT_SCALE_PROPERTY, String(textScale(textSize)));
    root.classList.toggle(HIGH_CONTRAST_CLASS, highContrast);
    if (highContrast) for (const [property, value] of strongPaletteOf()) root.style.setProperty(property, value);
    else for (const property of STRONG_PROPERTIES) root.style.removeProperty(property);
  }
}
