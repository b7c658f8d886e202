/*
 * Runs bodyExcerpt over a table of small bodies and compares its result as one string, with marked
 * words in square brackets. Each row names only the fields it needs, and a prefix matcher stands
 * in for a real search query.
 */
import { describe, expect, it } from 'vitest';
import { DescriptorText } from './descriptor-text';
import { bodyExcerpt } from './excerpt';
import { TextSegment } from './highlight';

/**
 * Fields left empty yield no sentence, so a row's excerpt can come only from the fields it sets.
 */
const body = (fields: Partial<DescriptorText>): DescriptorText => ({
  title: '',
  synonyms: '',
  definitions: '',
  descriptions: '',
  other: '',
  ...fields,
});
/** Marks the words starting with one of these. */
const marking =
  (...words: string[]) =>
  (word: string) =>
    words.find((w) => word.startsWith(w))?.length ?? 0;
/**
 * Null stays null, so a row can tell no excerpt from an empty one.
 */
const shown = (segments: readonly TextSegment[] | null) =>
  segments?.map((s) => (s.marked ? `[${s.text}]` : s.text)).join('') ?? null;

/**
 * At 198 characters this exceeds the default width of 90. "granulome" starts at 135, so the cut
 * aims for 110 and moves to the next word, at 113; the remaining 85 characters fit, hence no
 * closing ellipsis. "patient" starts at 8, so the start is kept and the end falls back from 90 to
 * the space at 87.
 */
const LONG =
  'Chez un patient sous anticoagulants, une biopsie de la muqueuse bronchique peut saigner longtemps et demande une surveillance, puis un granulome se forme parfois des semaines après le geste initial.';

describe('body excerpts', () => {
  // In the lidocaine row the definition scores one mark and the other text two, so the count
  // outweighs field order.
  it.each<[string, Partial<DescriptorText>, string[], string | null]>([
    [
      'the word at the start of a sentence',
      { other: 'Aspect blanchâtre. Granulome inflammatoire autour de l’objet. Ablation.' },
      ['granulome'],
      '[Granulome] inflammatoire autour de l’objet.',
    ],
    [
      'the word at the end of a sentence',
      { other: 'Objet ancien entouré d’un granulome. Extraction.' },
      ['granulome'],
      'Objet ancien entouré d’un [granulome].',
    ],
    [
      'a sentence on its own line',
      { descriptions: 'Premier point\nFixation au formol\nFin' },
      ['formol'],
      'Fixation au [formol]',
    ],
    [
      'the sentence holding most of the words, best field first',
      { definitions: 'Lidocaïne à 2 %.', other: 'Lidocaïne à 1 % en pulvérisation.' },
      ['lidocaine', 'pulverisation'],
      '[Lidocaïne] à 1 % en [pulvérisation].',
    ],
    [
      'a long sentence cut around the word, at word boundaries',
      { other: LONG },
      ['granulome'],
      '…surveillance, puis un [granulome] se forme parfois des semaines après le geste initial.',
    ],
    [
      'a long sentence with the word near its start keeps its start',
      { other: LONG },
      ['patient'],
      'Chez un [patient] sous anticoagulants, une biopsie de la muqueuse bronchique peut saigner…',
    ],
    [
      'markup in the body is text',
      { other: 'Un <b>granulome</b> &amp; rien d’autre.' },
      ['granulome'],
      'Un <b>[granulome]</b> &amp; rien d’autre.',
    ],
    ['no sentence holds the word', { other: 'Rien ici.' }, ['granulome'], null],
    ['the title is not a body', { title: 'Granulome' }, ['granulome'], null],
  ])('%s', (_case, fields, words, excerpt) => {
    expect(shown(bodyExcerpt(body(fields), marking(...words.map((w) => w))))).toBe(excerpt);
  });
});
