import type { LayoutBlock } from '../reader/descriptor-layout';
import { CodePair, EncadreEntry, PayloadItem, wrappedFragment } from '../../providers/database/payload';
import { fragmentPlainText } from '../../providers/text/descriptor-text';

const SUPERSCRIPTS: Readonly<Record<string, string>> = {
  '0': '⁰',
  '1': '¹',
  '2': '²',
  '3': '³',
  '4': '⁴',
  '5': '⁵',
  '6': '⁶',
  '7': '⁷',
  '8': '⁸',
  '9': '⁹',
  '+': '⁺',
  '-': '⁻',
  '−': '⁻',
  '=': '⁼',
  '(': '⁽',
  ')': '⁾',
  n: 'ⁿ',
  i: 'ⁱ',
};
const SUPERSCRIPT_RUN = /\$\(sup\)([^$]*?)\$\(\/sup\)/g;

/**
 * A text fragment as one line of plain text: a superscript whose every character has a Unicode
 * superscript form becomes that form (m$(sup)2$(/sup) → m²), other superscripts lose their
 * markers, scripts and styles go with their content (fragmentPlainText skips them), markup goes
 * and spaces are collapsed.
 */
export function plainFragment(fragment: unknown): string {
  const text = typeof fragment === 'number' ? String(fragment) : typeof fragment === 'string' ? fragment : '';
  const superscripts = text.replace(SUPERSCRIPT_RUN, (run, inner: string) =>
    inner !== '' && [...inner].every((c) => c in SUPERSCRIPTS) ? [...inner].map((c) => SUPERSCRIPTS[c]).join('') : run,
  );
  return fragmentPlainText(superscripts).replace(/\s+/g, ' ').trim();
}

/** A plain-text title (titles and labels carry no markers by rule; markup is removed all the same). */
const plainTitle = (title: unknown): string => (typeof title === 'string' ? plainFragment(title) : '');

/** The key under which a code pair's label is looked up. */
export const codePairKey = (pair: CodePair): string => `${String(pair.code35)} ${String(pair.codeCT)}`;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';
const fragments = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isPair = (p: unknown): p is CodePair =>
  isObject(p) &&
  (typeof p['code35'] === 'string' || typeof p['code35'] === 'number') &&
  (typeof p['codeCT'] === 'string' || typeof p['codeCT'] === 'number');

const itemsOf = (blocks: readonly LayoutBlock[]): PayloadItem[] =>
  blocks.flatMap((b) => (b.kind === 'content' ? b.data.filter(isObject) : []));

/** Every code pair of the blocks, in reading order, each once. */
export function codePairsOf(blocks: readonly LayoutBlock[]): CodePair[] {
  const seen = new Set<string>();
  const pairs: CodePair[] = [];
  for (const item of itemsOf(blocks)) {
    for (const pair of fragments(item.code).filter(isPair)) {
      const key = codePairKey(pair);
      if (seen.has(key)) continue;
      seen.add(key);
      pairs.push(pair);
    }
  }
  return pairs;
}

/** "code35 codeCT", then the label as plain text when there is one. */
export function codePairLine(pair: CodePair, label?: string | null): string {
  const plain = plainFragment(label);
  return plain ? `${codePairKey(pair)} ${plain}` : codePairKey(pair);
}

function encadreLines(entries: unknown): string[] {
  return fragments(entries).flatMap((entry) => {
    const text = isObject(entry) ? (entry as Partial<EncadreEntry>).text : undefined;
    if (!isObject(text)) return [];
    const liste = plainFragment(text.liste);
    return [plainFragment(text.para), plainTitle(text.strong), liste ? `- ${liste}` : ''];
  });
}

/** The lines of one item, its members in the order the screen shows them (codes apart, media left out). */
function itemLines(item: PayloadItem): string[] {
  const each = (v: unknown) => fragments(v).map(plainFragment);
  return [
    ...each(item.synonyme),
    ...each(item.definition),
    ...each(item.description),
    plainFragment(wrappedFragment(isObject(item.texte) ? item.texte : undefined)),
    plainFragment(wrappedFragment(isObject(item.para) ? item.para : undefined)),
    ...each(item.liste).map((line) => (line ? `- ${line}` : '')),
    ...encadreLines(item.encadre),
    ...each(item.precision),
  ];
}

/**
 * A descriptor as plain text, for a report: the display title, one line per code pair (with its
 * label from `labels`, keyed by codePairKey, when there is one), then the body in reading order.
 * The headings of rubrics, descriptors and sub-descriptors open paragraphs (one that repeats the
 * title opens its paragraph without it); a heading with no text under it is left out, as are the
 * sub-chapter headings and chapter bars, which only place the descriptor in the thesaurus.
 */
export function descriptorPlainText(
  title: string,
  blocks: readonly LayoutBlock[],
  labels: ReadonlyMap<string, string> = new Map(),
): string {
  const head = plainTitle(title);
  const pairs = codePairsOf(blocks).map((p) => codePairLine(p, labels.get(codePairKey(p))));
  const paragraphs: { heading: string; lines: string[] }[] = [{ heading: '', lines: [] }];
  for (const block of blocks) {
    if (block.kind === 'content') {
      paragraphs[paragraphs.length - 1].lines.push(...block.data.filter(isObject).flatMap(itemLines).filter(Boolean));
    } else if (block.kind !== 'subChapitre') {
      const heading = plainTitle(block.title);
      if (heading !== '') paragraphs.push({ heading: heading === head ? '' : heading, lines: [] });
    }
  }
  const body = paragraphs
    .filter((p) => p.lines.length > 0)
    .map((p) => [p.heading, ...p.lines].filter(Boolean).join('\n'));
  return [[head, ...pairs].filter(Boolean).join('\n'), ...body].filter(Boolean).join('\n\n');
}
