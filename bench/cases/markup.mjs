// Content markup: the deepest fragment the bounds allow, a long flat one and two over the bounds,
// rendered as a descriptor renders them; with our rule and with DOMPurify; at desktop speed and
// at phone class (CPU ×4 slower).
import { addBenchmark } from '../lib/harness.mjs';
import { bundleCaseScript } from '../lib/site.mjs';

async function load(page) {
  await page.addScriptTag({ content: await bundleCaseScript('bench/cases/markup.bench.ts'), type: 'module' });
  await page.waitForFunction(() => 'respilexMarkupBench' in window);
}

const run = (page) => page.evaluate(() => window.respilexMarkupBench.run());

addBenchmark({
  name: 'content markup: one fragment rendered (rule, sanitiser, parser, layout)',
  runs: 9,
  setup: async ({ page }) => {
    await load(page);
    return 'each figure one fragment; DOMPurify is not given the fragments over the bounds';
  },
  measure: async ({ page }) => {
    const desktop = await run(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      const phone = await run(page);
      for (const [figure, ms] of Object.entries(phone)) desktop[`${figure}, CPU ×4`] = ms;
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    return desktop;
  },
  ratios: [
    ['DOMPurify: deepest allowed (32 elements)', 'ours: deepest allowed (32 elements)'],
    ['DOMPurify: 12 000 sibling <b> (96 000 characters)', 'ours: 12 000 sibling <b> (96 000 characters)'],
  ],
  targets: [
    { figure: 'ours: deepest allowed (32 elements)', below: 50 },
    { figure: 'ours: deepest allowed (32 elements), CPU ×4', below: 50 },
  ],
});
