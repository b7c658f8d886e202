// Media gallery: from opening the video gallery of a top-level chapter until its first page of
// videos is shown, timed on the real content store (thumbnails answer at once: the video host is
// outside the machine).
import { addBenchmark } from '../lib/harness.mjs';
import { bundleCaseScript } from '../lib/site.mjs';

addBenchmark({
  name: 'media gallery first page: opening until the first five videos are shown',
  scales: [1, 10],
  runs: 7,
  setup: async ({ page, state }) => {
    await page.addScriptTag({ content: await bundleCaseScript('bench/cases/gallery.bench.ts'), type: 'module' });
    await page.waitForFunction(() => 'respilexGalleryBench' in window);
    Object.assign(state, await page.evaluate(() => window.respilexGalleryBench.pickChapter()));
    return `chapter ${state.chapter}: ${state.records} records read, ${state.videos} distinct videos, ${state.photos} photos (the 300 ms before the lists are built is included)`;
  },
  measure: ({ page, state }) =>
    page.evaluate((chapter) => window.respilexGalleryBench.firstPage(chapter), state.chapter),
  ratios: [
    ['first page shown, without the index', 'first page shown'],
    ['media collected, without the index', 'media collected'],
  ],
  targets: [
    { scale: 1, figure: 'first page shown', below: 350 },
    { scale: 10, figure: 'first page shown', below: 400 },
  ],
});
