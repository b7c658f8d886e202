/*
 * Runs trackViewOnStart with the real GoogleAnalytics and observes it from outside, through
 * console.log and the script tags in the document head. The tracker id is a shared mutable
 * setting, so each test sets its own and the cleanup puts the saved one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoogleAnalytics } from './analytics.port';
import { trackViewOnStart } from './track-view';
import { variables } from '../app/variables';

describe('a view reported at start', () => {
  const savedId = variables.GA_TRACKER_ID;
  afterEach(() => {
    variables.GA_TRACKER_ID = savedId;
    vi.restoreAllMocks();
    // Script tags outlive a test, and a leftover would break the checks that expect none.
    document.head.querySelectorAll('script[src*="googletagmanager"]').forEach((s) => s.remove());
  });

  it('without a tracker id logs the one line "Error starting GoogleAnalytics" with the reason, no stack, and loads nothing', async () => {
    variables.GA_TRACKER_ID = '';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await trackViewOnStart(new GoogleAnalytics(), 'Accueil');
    expect(log.mock.calls).toEqual([['Error starting GoogleAnalytics', 'No tracker id']]);
    expect(document.head.querySelector('script[src*="googletagmanager"]')).toBeNull();
  });

  it('with a tracker id adds the tracker script only once the page is idle, and never holds the caller', async () => {
    variables.GA_TRACKER_ID = 'G-TEST';
    let runIdle: (() => void) | undefined;
    // Holds the idle callback instead of running it, so the test decides when the page becomes
    // idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => ((runIdle = run), 1));
    try {
      void trackViewOnStart(new GoogleAnalytics(), 'Accueil');
      await Promise.resolve();
      expect(document.head.querySelector('script[src*="googletagmanager"]')).toBeNull();
      runIdle?.();
      await Promise.resolve();
      await Promise.resolve();
      expect(document.head.querySelector('script[src*="googletagmanager"]')?.getAttribute('src')).toContain(
        'id=G-TEST',
      );
    } finally {
      // The restoreAllMocks in afterEach does not undo stubbed globals, so this one is removed
      // here.
      vi.unstubAllGlobals();
    }
  });
});
