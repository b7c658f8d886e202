// Descriptor screen: from the tap on a thesaurus panel entry until its body is laid out, in the
// production app on the synthetic content, for the largest body the top level leads to directly.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addBenchmark } from '../lib/harness.mjs';
import { ROOT } from '../lib/site.mjs';
import { decryptProtectedText } from '../../scripts/lib-content/protected-text.mjs';
import { readPassphrase } from '../../scripts/lib-content/settings.mjs';

/** The trachea sub-chapter opens its own pages, not the descriptor screen. */
const TRACHEA = 41;

/**
 * The panel entry of the top level with the largest body: a level-2 chapter without children,
 * whose titles and its parents' are unique among their siblings, so the tap finds it by its text.
 */
function largestPanelEntry(scale) {
  const dir = join(ROOT, 'bench/.synth', `scale-${scale}`, 'assets/data');
  const chapters = JSON.parse(decryptProtectedText(readFileSync(join(dir, 'chapter.json'), 'utf8'), readPassphrase()));
  const records = JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8'));
  const byId = new Map(chapters.map((c) => [c.id, c]));
  const children = (id) => chapters.filter((c) => c.pid === id).sort((a, b) => a.id - b.id);
  const unique = (c) => children(c.pid).filter((s) => s.title === c.title).length === 1;
  const sizes = new Map(records.map((r) => [r.chapter_id, r.total_data.length]));
  const candidates = chapters.filter((c) => {
    const sub = byId.get(c.pid);
    const group = sub && byId.get(sub.pid);
    return (
      c.level === 2 &&
      !c.has_child &&
      sizes.has(c.id) &&
      sub?.level === 1 &&
      sub.id !== TRACHEA &&
      group?.level === 0 &&
      children(sub.id)[0]?.title !== '' &&
      c.title !== '' &&
      [c, sub, group].every(unique)
    );
  });
  const entry = candidates.sort((a, b) => sizes.get(b.id) - sizes.get(a.id))[0];
  if (!entry) throw new Error('no panel entry with content in the synthetic tree');
  const sub = byId.get(entry.pid);
  return { entry, sub, group: byId.get(sub.pid), bytes: sizes.get(entry.id), chapters: chapters.length };
}

/** The app on the thesaurus top level, with the entry's panel open, in a page beside the benchmark page. */
async function openPanel(ctx) {
  const { group, sub, entry } = ctx.state;
  const app = await ctx.page.context().newPage();
  await app.goto(`${ctx.baseURL}/`);
  await app.locator('page-home').getByRole('button', { name: 'Thésaurus', exact: true }).click();
  const top = app.locator('page-thesaurus');
  await top.locator('.group-row', { hasText: group.title }).first().click({ timeout: 60_000 });
  await top.locator('.sub-row', { hasText: sub.title }).first().click();
  await top.locator('.panel-entry .row-title', { hasText: entry.title }).first().waitFor({ timeout: 60_000 });
  return app;
}

addBenchmark({
  name: 'descriptor: panel entry tapped → body shown (largest body of the top level)',
  scales: [1, 10],
  runs: 9,
  setup: async (ctx) => {
    Object.assign(ctx.state, largestPanelEntry(ctx.scale));
    // Fills this scale's database through the benchmark page, so the app finds it current.
    await ctx.bench('query', 'getContentByID', [ctx.state.entry.id]);
    ctx.state.app = await openPanel(ctx);
    const { entry, bytes, chapters } = ctx.state;
    return `chapter ${entry.id} of ${chapters}, body of ${(bytes / 1024).toFixed(1)} KB protected`;
  },
  measure: async (ctx) => {
    const { app, entry } = ctx.state;
    const query = (await ctx.bench('query', 'getContentByID', [entry.id])).ms;
    const figures = await app.evaluate(
      (title) =>
        new Promise((resolve, reject) => {
          const start = performance.now();
          let created = 0;
          const observer = new MutationObserver(() => {
            const screen = document.querySelector('page-descriptor');
            if (screen && !created) created = performance.now() - start;
            const sections = screen?.querySelector('.descriptor-body descriptor-sections');
            if (!sections || sections.childElementCount === 0) return;
            observer.disconnect();
            resolve({ 'body shown': performance.now() - start, 'screen created': created });
          });
          observer.observe(document.body, { childList: true, subtree: true });
          const button = [...document.querySelectorAll('page-thesaurus .panel-entry')].find(
            (b) => b.querySelector('.row-title')?.textContent?.trim() === title,
          );
          if (!button) reject(new Error(`no panel entry "${title}"`));
          else button.click();
        }),
      entry.title,
    );
    // Back to the thesaurus, so the next run opens a new screen.
    await app.locator('page-descriptor').getByRole('button', { name: 'Retour', exact: true }).click();
    await app.locator('page-descriptor').waitFor({ state: 'detached' });
    return { ...figures, 'the record query alone': query };
  },
  ratios: [['body shown', 'the record query alone']],
  targets: [
    // The body does not grow with the tree: one record is read, decrypted and laid out.
    { scale: 1, figure: 'body shown', below: 100 },
    { scale: 10, figure: 'body shown', below: 100 },
  ],
});
