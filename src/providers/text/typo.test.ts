/*
 * Pins down how a search forgives typing mistakes, from the key a plural shares with its singular
 * to the distance between a query and a word. The first cases check single words against
 * hand-written answers. The last block then uses editsTo as the reference for wordsWithin, so a
 * wrong distance in editsTo has to be caught by its own cases: the comparison would not show a
 * mistake both share.
 */
import { describe, expect, it } from 'vitest';
import { allowedEdits, editsTo, wordKey, wordsOfKey, wordsWithin } from './typo';

describe('word keys', () => {
  it.each<[string, string]>([
    ['biopsies', 'biopsie'],
    ['bronchiques', 'bronchique'],
    ['corps', 'corp'],
    ['thorax', 'thora'],
    ['mediastinaux', 'mediastinal'],
    ['mediastinal', 'mediastinal'],
    ['les', 'les'],
    ['aux', 'aux'],
    ['t4s', 't4s'],
    ['p109800s', 'p109800s'],
  ])('%j has the key %j', (word, key) => {
    expect(wordKey(word)).toBe(key);
    expect(wordsOfKey(key)).toContain(word);
    // Every form offered for a key must lead back to it: "mediastinal" also gives "mediastinaux",
    // whose "-aux" folds to "-al" again.
    for (const form of wordsOfKey(key)) expect(wordKey(form)).toBe(key);
  });

  // The lengths sit on both sides of the limits: 3 letters give 0, 4 and 7 give 1, 10 give 2, and
  // a digit gives 0 at any length.
  it.each<[string, number]>([
    ['pus', 0],
    ['lobe', 1],
    ['stenose', 1],
    ['hemorragie', 2],
    ['p109800', 0],
  ])('%j may carry %d edits', (word, edits) => {
    expect(allowedEdits(word)).toBe(edits);
  });
});

describe('edits', () => {
  // With the start only, "cryoter" needs one added h to reach "cryother", and the rest of the word
  // is free. Letters missing at the front still count: "ossage" is two edits from "brossage",
  // beyond the 1 allowed.
  it.each<[string, string, number, boolean, number | null]>([
    ['stenoze', 'stenose', 1, false, 1],
    ['stenose', 'stenoses', 1, false, 1],
    ['electrocoagulatoin', 'electrocoagulation', 1, false, 1],
    ['hemoragie', 'hemorragie', 2, false, 1],
    ['bronchectsis', 'bronchectasies', 2, false, 2],
    ['stinoze', 'stenose', 1, false, null],
    ['cryoter', 'cryotherapie', 1, false, null],
    ['cryoter', 'cryotherapie', 1, true, 1],
    ['bronhc', 'bronchique', 1, true, 1],
    ['ossage', 'brossage', 1, true, null],
  ])('%j to %j within %d (start only: %s): %j', (query, word, max, prefix, edits) => {
    expect(editsTo(query, word, max, prefix)?.edits ?? null).toBe(edits);
  });

  // The walk over the sorted list skips whole runs of words: it must find what a word-by-word check finds.
  const WORDS = [
    ...'bronche bronches bronchique bronchiques bronchectasie bronchectasies bronchiole bronchoscope broncho brosse brossage'.split(
      ' ',
    ),
    ...'stenose stenoses sternum stent stenoze sinus cicatricielle hemorragie hemoptysie hemostase lobe lobes lob lobaire'.split(
      ' ',
    ),
    ...'a ab abc b ba bac bronchc bronhce rbonche obrnche nbroche bronc brnche zzzzzz'.split(' '),
  ].sort();

  // For "ba" within 1, the words found are "a", "ab" (a swap), "b", "ba" and "bac"; "abc" is two
  // edits away.
  it.each<[string, number, boolean]>([
    ['bronche', 1, false],
    ['bronche', 2, false],
    ['bronche', 1, true],
    ['bronhce', 2, true],
    ['stenose', 1, false],
    ['stenose', 2, true],
    ['lobe', 1, true],
    ['hemorag', 2, true],
    ['ba', 1, false],
  ])('finds within the sorted list what each word gives: %j within %d (start only: %s)', (query, max, prefix) => {
    const walked = new Map<string, number>();
    wordsWithin(WORDS, query, max, prefix, (at, edits) => walked.set(WORDS[at], edits));
    const oneByOne = new Map(
      WORDS.flatMap((w) => {
        const found = editsTo(query, w, max, prefix);
        return found ? [[w, found.edits] as const] : [];
      }),
    );
    expect(walked).toEqual(oneByOne);
    // Two empty maps would be equal as well, so a case that finds nothing must not pass.
    expect(walked.size).toBeGreaterThan(0);
  });
});
