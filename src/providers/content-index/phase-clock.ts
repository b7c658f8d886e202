/** Adds up the time spent in each phase of a build. */
export function phaseClock() {
  const start = performance.now();
  let last = start;
  const phases: Record<string, number> = {};
  return {
    phases,
    lap(phase: string): void {
      const now = performance.now();
      phases[phase] = (phases[phase] ?? 0) + now - last;
      last = now;
    },
    total: () => performance.now() - start,
  };
}
