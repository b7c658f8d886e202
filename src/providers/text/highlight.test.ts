/*
 * Checks which parts of a shown text get marked, for word starts and for substrings anywhere.
 * Matching happens on folded text while marks are cut from the original, so the cases concentrate
 * on characters whose folded length differs from their own.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from './fold';
import { lowerCase, substringSegments, TextSegment, wordPrefixSegments } from './highlight';

/** Segments written with the marked runs in brackets. */
const shown = (segments: TextSegment[]) => segments.map((s) => (s.marked ? `[${s.text}]` : s.text)).join('');

describe('wordPrefixSegments', () => {
  // With the soft hyphen, 'broncho' covers seven folded characters but eight original ones, as the
  // hyphen folds to nothing. With 'Œdème' it is the reverse: two folded letters come from one
  // character.
  it.each<[string, string, string[], string]>([
    [
      'the typed words, accents left out',
      'Brossage bronchique protégé',
      ['bross', 'protege'],
      '[Bross]age bronchique [protégé]',
    ],
    ['every word a query word starts', 'Sténose de la sténose', ['stenose'], '[Sténose] de la [sténose]'],
    ['the longest query word wins', 'Bronchoscope', ['bron', 'broncho'], '[Broncho]scope'],
    ['not inside a word', 'Ponction transbronchique', ['bronch'], 'Ponction transbronchique'],
    ['after an apostrophe', 'Anesthésie de l’oropharynx', ['oro'], 'Anesthésie de l’[oro]pharynx'],
    ['a ligature folds to two letters', 'Œdème', ['oe'], '[Œ]dème'],
    ['a decomposed accent stays with its letter', 'Se\u0301quelle', ['se'], '[Se\u0301]quelle'],
    ['a soft hyphen inside the word', 'Bron\u00ADchoscope', ['broncho'], '[Bron\u00ADcho]scope'],
    ['no query word', 'Sténose', [], 'Sténose'],
  ])('%s', (_case, text, words, expected) => {
    const segments = wordPrefixSegments(text, words);
    expect(shown(segments)).toBe(expected);
    // Marking must never alter the text: the segments joined in order give it back exactly,
    // accents and invisible characters included.
    expect(segments.map((s) => s.text).join('')).toBe(text);
  });
});

describe('substringSegments', () => {
  // The fourth value is the folding applied to both text and needle. Under lowerCase accents still
  // count, so 'echo' does not find 'Écho'.
  it.each<[string, string, string, (s: string) => string, string]>([
    ['lower-case comparison, accents kept', 'Écho-repérage, écho', 'ÉCHO', lowerCase, '[Écho]-repérage, [écho]'],
    ['inside a word', 'Échoendoscopie', 'scop', lowerCase, 'Échoendo[scop]ie'],
    ['a trailing space typed', 'l’aiguille échoguidée ', 'aiguille ', lowerCase, 'l’[aiguille ]échoguidée '],
    ['without its accent, nothing', 'Écho', 'echo', lowerCase, 'Écho'],
    ['a code, folded', 'P1-09800', ' p1-098'.trim(), foldText, '[P1-098]00'],
    ['empty needle', 'Écho', '', lowerCase, 'Écho'],
  ])('%s', (_case, text, needle, fold, expected) => {
    expect(shown(substringSegments(text, needle, fold))).toBe(expected);
  });
});
