/** The id of the splash that src/index.html shows until the shell has its first screen. */
export const START_SPLASH_ID = 'app-splash';
const FADE_MS = 200;

/** Fades the start splash out and removes it; nothing happens when it is already gone. */
export function removeStartSplash(doc: Document): void {
  const splash = doc.getElementById(START_SPLASH_ID);
  if (!splash || splash.classList.contains('app-splash-done')) return;
  splash.classList.add('app-splash-done');
  setTimeout(() => splash.remove(), FADE_MS);
}
