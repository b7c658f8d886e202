/** Text size of the content screens, as a factor of the browser's own font size. */
export type TextSize = 'normal' | 'large' | 'larger';
/** "auto" follows the system's prefers-color-scheme. */
export type ThemeChoice = 'auto' | 'light' | 'dark';

export interface DisplaySettings {
  textSize: TextSize;
  theme: ThemeChoice;
  /** "Contraste renforcé": the chapter colours in darker shades that white text reads on. */
  highContrast: boolean;
  /** "Lecture côte à côte": on a wide landscape screen, a page opened from a list is read beside it. */
  sideBySide: boolean;
}

/** Key-value storage key of the user's display choices (JSON). */
export const DISPLAY_SETTINGS_KEY = 'displaySettings';

export const DEFAULT_DISPLAY_SETTINGS: DisplaySettings = Object.freeze({
  textSize: 'normal',
  theme: 'auto',
  highContrast: false,
  sideBySide: true,
});

export const TEXT_SIZES: readonly { value: TextSize; label: string; scale: number }[] = [
  { value: 'normal', label: 'Normale', scale: 1 },
  { value: 'large', label: 'Grande', scale: 1.15 },
  { value: 'larger', label: 'Très grande', scale: 1.3 },
];

export const THEMES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'auto', label: 'Automatique' },
  { value: 'light', label: 'Clair' },
  { value: 'dark', label: 'Sombre' },
];

export function textScale(size: TextSize): number {
  return TEXT_SIZES.find((s) => s.value === size)?.scale ?? 1;
}

/**
 * The settings in a stored text. Anything unreadable (absent, not JSON, not an object) gives the
 * defaults; a readable object keeps each known field and takes the default for the others.
 */
export function parseDisplaySettings(stored: string | null): DisplaySettings {
  let value: unknown;
  try {
    value = stored === null ? null : JSON.parse(stored);
  } catch {
    return { ...DEFAULT_DISPLAY_SETTINGS };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ...DEFAULT_DISPLAY_SETTINGS };
  const { textSize, theme, highContrast, sideBySide } = value as Record<string, unknown>;
  return {
    textSize: TEXT_SIZES.some((s) => s.value === textSize) ? (textSize as TextSize) : DEFAULT_DISPLAY_SETTINGS.textSize,
    theme: THEMES.some((t) => t.value === theme) ? (theme as ThemeChoice) : DEFAULT_DISPLAY_SETTINGS.theme,
    // Stored before the switch existed, or anything but true: off.
    highContrast: highContrast === true,
    // Stored before the switch existed, or anything but false: on.
    sideBySide: sideBySide !== false,
  };
}

/** Whether the dark palette applies, given the choice and the system's preference. */
export function isDark(theme: ThemeChoice, systemPrefersDark: boolean): boolean {
  return theme === 'dark' || (theme === 'auto' && systemPrefersDark);
}
