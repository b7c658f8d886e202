import { Page } from '@playwright/test';

/** The personal lists, by their Capacitor Preferences key. */
export type ListKey = 'favoriteList' | 'noteList' | 'historyList';
export const LIST_KEYS: readonly ListKey[] = ['favoriteList', 'noteList', 'historyList'];

/** Preferences' web store keeps each list in localStorage under this key. */
export const storageKey = (key: ListKey | string) => 'CapacitorStorage.' + key;

/** The localStorage entries that store these lists (for `presetStorage`). */
export function listStorage(lists: Partial<Record<ListKey, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(lists).map(([key, text]) => [storageKey(key), text]));
}

/** The three personal lists exactly as stored (text, or null when absent). */
export function storedLists(page: Page): Promise<Record<ListKey, string | null>> {
  return page.evaluate(
    (keys) =>
      Object.fromEntries(keys.map((k) => [k, localStorage.getItem('CapacitorStorage.' + k)])) as Record<
        ListKey,
        string | null
      >,
    [...LIST_KEYS],
  );
}

/** One list exactly as stored (text, or null when absent). */
export async function storedText(page: Page, key: ListKey): Promise<string | null> {
  return (await storedLists(page))[key];
}

/** One list as stored, parsed (null when absent). */
export async function storedList<T = Record<string, unknown>>(page: Page, key: ListKey): Promise<T[] | null> {
  const text = await storedText(page, key);
  return text === null ? null : (JSON.parse(text) as T[]);
}

/** The three lists as stored, parsed (null when absent). */
export async function parsedLists(page: Page): Promise<Record<ListKey, unknown[] | null>> {
  const texts = await storedLists(page);
  return Object.fromEntries(
    LIST_KEYS.map((k) => [k, texts[k] === null ? null : (JSON.parse(texts[k]) as unknown[])]),
  ) as Record<ListKey, unknown[] | null>;
}

/** Stores these lists in the running page; with `replace`, the lists not given are removed first. */
export async function writeLists(
  page: Page,
  lists: Partial<Record<ListKey, string>>,
  { replace = false } = {},
): Promise<void> {
  await page.evaluate(
    ({ keys, values }) => {
      for (const key of keys) localStorage.removeItem('CapacitorStorage.' + key);
      for (const [key, value] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, value);
    },
    { keys: replace ? [...LIST_KEYS] : [], values: lists },
  );
}
