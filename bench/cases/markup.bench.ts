// Runs inside the benchmark page (bundled and added by bench/cases/markup.mjs): content markup from
// the fragment to laid-out elements, the way [innerHTML]="fragment | strictMarkup" renders it
// (the rule, then Angular's sanitiser, then the browser's parser), against DOMPurify configured to
// the same elements and no attributes.
import { ɵ_sanitizeHtml as sanitizeHtml } from '@angular/core';
import DOMPurify from 'dompurify';
import { ALLOWED_MARKUP_ELEMENTS, strictMarkup } from '../../src/components/strict-markup';

const PURIFY = { ALLOWED_TAGS: [...ALLOWED_MARKUP_ELEMENTS], ALLOWED_ATTR: [], KEEP_CONTENT: true };

/** `depth` elements deep: spans around a bold word. */
const nested = (depth: number) => '<span>'.repeat(depth - 1) + 'Sténose <b>serrée</b>' + '</span>'.repeat(depth - 1);

/** The fragments measured, by figure name. */
const FRAGMENTS: Record<string, string> = {
  'deepest allowed (32 elements)': nested(32),
  '12 000 sibling <b> (96 000 characters)': '<b>x</b>'.repeat(12_000),
  '100 000 nested <span> (over the bounds)': nested(100_000),
  '9 million characters (over the bounds)': '<b>gras</b>'.repeat(818_182),
};

const host = document.createElement('div');
document.body.append(host);

/** One fragment through a rule, Angular's sanitiser and the page, laid out; in ms. */
function render(rule: (fragment: string) => string, fragment: string): number {
  const started = performance.now();
  host.innerHTML = sanitizeHtml(document, rule(fragment));
  void host.offsetHeight;
  const ms = performance.now() - started;
  host.textContent = '';
  return ms;
}

const ours = (fragment: string) => strictMarkup(fragment);
const purified = (fragment: string) => DOMPurify.sanitize(fragment, PURIFY);

/** Every figure of one run; DOMPurify only where it finishes (the browser's parser is quadratic in depth). */
function run(): Record<string, number> {
  const figures: Record<string, number> = {};
  for (const [name, fragment] of Object.entries(FRAGMENTS)) figures[`ours: ${name}`] = render(ours, fragment);
  for (const name of ['deepest allowed (32 elements)', '12 000 sibling <b> (96 000 characters)']) {
    figures[`DOMPurify: ${name}`] = render(purified, FRAGMENTS[name]);
  }
  // The same outputs, or the comparison means nothing.
  const deepest = FRAGMENTS['deepest allowed (32 elements)'];
  const [a, b] = [ours(deepest), purified(deepest)];
  if (a !== b)
    throw new Error(`the two rules disagree on the deepest allowed fragment: ${a.slice(-80)} / ${b.slice(-80)}`);
  return figures;
}

(window as unknown as { respilexMarkupBench: { run: typeof run } }).respilexMarkupBench = { run };
