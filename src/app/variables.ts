import { settings } from './settings';

/**
 * One row of the chapter palette, found by a record's `color` (its colour key): `class` is the
 * style class ("chapter-two"), `color` the colour value, `themeColor` the Ionic colour name.
 */
export interface ChapterColor {
  readonly class: string;
  readonly themeColor: string;
  readonly color: string;
}

export const chapterColors: Readonly<Record<number, ChapterColor>> = {
  1: { class: 'chapter-one', themeColor: 'chapterOne', color: '#2BB5C0' },
  2: { class: 'chapter-two', themeColor: 'chapterTwo', color: '#E44AC4' },
  3: { class: 'chapter-three', themeColor: 'chapterThree', color: '#19C135' },
  4: { class: 'chapter-four', themeColor: 'chapterFour', color: '#FC896A' },
  5: { class: 'chapter-five', themeColor: 'chapterFive', color: '#5731AD' },
  6: { class: 'chapter-six', themeColor: 'chapterSix', color: '#434343' },
  7: { class: 'chapter-seven', themeColor: 'chapterSeven', color: '#434343' },
  8: { class: 'chapter-eight', themeColor: 'chapterEight', color: '#434343' },
  9: { class: 'chapter-ten', themeColor: 'chapterDefault', color: '#434343' },
  10: { class: 'chapter-eleven', themeColor: 'chapterDefault', color: '#434343' },
  11: { class: 'chapter-twelve', themeColor: 'chapterRed', color: '#FF0000' },
};

/** The colour row of a key, or undefined for a key outside the table. */
export function chapterColorOf(key: unknown): ChapterColor | undefined {
  const n = typeof key === 'string' ? Number(key) : key;
  return typeof n === 'number' && Number.isInteger(n) ? chapterColors[n] : undefined;
}

/** The CSS property that holds the colour of a key while "Contraste renforcé" is on. */
export function chapterColorProperty(key: number): string {
  return `--respilex-chapter-${key}`;
}

/**
 * The colour of a key as a style value: the display settings' darker shade while they ask for
 * one, the row's own colour otherwise.
 */
export function chapterColorValue(key: unknown): string | null {
  const row = chapterColorOf(key);
  return row ? `var(${chapterColorProperty(Number(key))}, ${row.color})` : null;
}

/** App-wide constants and settings; `menu` is the one flag, written by the side menu only. */
export const variables = {
  appVersion: '1.0.0.34',
  GA_TRACKER_ID: settings.gaTrackerId,
  menu: false,
  chapterColors,
  contentPassphrase: settings.contentPassphrase,
  titleSubject: settings.titleSubject,
  titleWork: settings.titleWork,
  videoHost: settings.videoHost,
};
