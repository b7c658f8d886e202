/** The id of the first paint that src/index.html draws until the shell has its first screen. */
export const START_SPLASH_ID = 'app-splash';
/** The attribute in which the page's first paint keeps a tap made before the app was there. */
export const START_TAP_ATTRIBUTE = 'data-tap';
const FADE_MS = 200;

/**
 * Fades the first paint out and removes it; answers the tap it kept ("menu", or the target of a
 * home tile), once. Nothing happens when it is already gone.
 */
export function removeStartSplash(doc: Document): string | null {
  const splash = doc.getElementById(START_SPLASH_ID);
  if (!splash || splash.classList.contains('app-splash-done')) return null;
  splash.classList.add('app-splash-done');
  setTimeout(() => splash.remove(), FADE_MS);
  return splash.getAttribute(START_TAP_ATTRIBUTE);
}
