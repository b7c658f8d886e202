import { Injectable, Injector, inject } from '@angular/core';
import { IDLE_TIMEOUT_MS, firstUseOrIdle, whenIdle } from './idle';
import { SCREENS, ScreenEntry } from './screen-registry';

/** The first screen's own work (its first frames, its queries) goes before any background work. */
const AFTER_FIRST_SCREEN_MS = 500;

/**
 * Fetches and evaluates the code of every screen, one at a time in idle moments, so that the first
 * tap on any screen does not wait for its code. Nothing is fetched before the first use of the page
 * or its first idle moment. A chunk that fails to load is tried again on use.
 */
export async function prefetchScreens(
  entries: readonly ScreenEntry[] = Object.values(SCREENS),
  started: Promise<void> = firstUseOrIdle(),
): Promise<void> {
  await started;
  for (const entry of entries) {
    await whenIdle(IDLE_TIMEOUT_MS);
    try {
      await entry.load();
    } catch (err) {
      console.log('Screen code not prefetched:', err);
    }
  }
}

/** The work that waits until the first screen is shown and the page is idle. */
@Injectable({ providedIn: 'root' })
export class BackgroundStart {
  private readonly injector = inject(Injector);
  private started = false;

  /** The content index first (its check is cheap when it is current), then the other screens' code. */
  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await new Promise((resolve) => setTimeout(resolve, AFTER_FIRST_SCREEN_MS));
    await whenIdle(IDLE_TIMEOUT_MS);
    try {
      // Its code (and the content store's) is not part of the start's.
      const { ContentIndexProvider } = await import('../providers/content-index/content-index.provider');
      this.injector.get(ContentIndexProvider).start();
    } catch (err) {
      console.log('Content index not started:', err);
    }
    await prefetchScreens();
  }
}
