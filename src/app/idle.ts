/** How long work that waits for an idle moment waits before it runs anyway. */
export const IDLE_TIMEOUT_MS = 2000;

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/**
 * Resolves at the browser's next idle moment; with a timeout, at the latest after it (a busy page
 * runs the work all the same). Without requestIdleCallback, on the next turn.
 */
export function whenIdle(timeoutMs?: number): Promise<void> {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  return new Promise((resolve) => {
    if (idle) idle(() => resolve(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    else setTimeout(resolve, 1);
  });
}

/** Resolves at the first tap, click or key press on the page, or at its first idle moment. */
export function firstUseOrIdle(target: EventTarget = globalThis): Promise<void> {
  const events = ['pointerdown', 'keydown'];
  return new Promise((resolve) => {
    const done = () => {
      for (const name of events) target.removeEventListener(name, done, true);
      resolve();
    };
    for (const name of events) target.addEventListener(name, done, { capture: true, passive: true });
    void whenIdle().then(done);
  });
}
