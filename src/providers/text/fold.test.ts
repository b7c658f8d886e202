/*
 * Covers the folding used on both sides of a text search, then the word splitting and prefix
 * matching built on it. foldText is checked twice: against fixed answers, and against a plain
 * spelling of its full rules.
 */
import { describe, expect, it } from 'vitest';
import { foldText, foldWords, matchesAllWordPrefixes } from './fold';

describe('foldText', () => {
  it.each([
    ['Sténose', 'stenose'],
    ['TRACHÉE', 'trachee'],
    ['Œdème', 'oedeme'],
    ['brossage\u200Bprotégé', 'brossageprotege'],
    ['bron\u00ADchique', 'bronchique'],
    ['e\u0301cho', 'echo'],
    ['P1-09800', 'p1-09800'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('foldText shortcuts', () => {
  // The rules in full, without the shortcuts taken for plain Latin text.
  const reference = (text: string) =>
    text
      .replace(/\p{Cf}/gu, '')
      .toLowerCase()
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/[œæß]/g, (l) => ({ œ: 'oe', æ: 'ae', ß: 'ss' })[l] as string)
      .normalize('NFC');

  it.each([
    'Plain ASCII, Up To 41558006',
    'Bronchoscopie souple : l’œil, « précautions » — 2 µm',
    'ÆSCHYLE STRAẞE Maß',
    'x\u20d7 vecteur, ǅ, ǆ, ſ, Ω, Å, ﬁ',
    'ελληνικά Ἀθῆναι, русский Ё, 한국어, 日本',
    'emoji 🫁 e\u0301 e\u0327\u0301, \ufeffBOM, soft\u00adhyphen, zw\u200bsp',
    'ﾊﾝｶｸ and Ａ full width, Ǖ ǖ Ǘ',
    'ǄEMAL İstanbul ŉ ǰ Ǆ ǅ ĳ Ŀ',
    'tiret – insécable\u00a0espace\u2009fine\u2060joint',
  ])('%j folds as the full rules do', (text) => {
    // foldText takes one of three routes: lower-casing for ASCII, a table for Latin letters and
    // general punctuation, the full rules for the rest. The samples reach all three, so a table
    // entry or range that drifts from the rules shows up here.
    expect(foldText(text)).toBe(reference(text));
  });
});

describe('foldWords', () => {
  it.each([
    [
      "Brossage bronchique protégé en vue d'une étude",
      ['brossage', 'bronchique', 'protege', 'en', 'vue', 'd', 'une', 'etude'],
    ],
    ['  anesthésie,topique. ', ['anesthesie', 'topique']],
    ['P1-09800 (41558006)', ['p1', '09800', '41558006']],
    ['', []],
  ])('%j splits into %j', (text, words) => {
    // Separators at either end would leave empty strings after the split, as around '
    // anesthésie,topique. ', so the exact list matters.
    expect(foldWords(text)).toEqual(words);
  });
});

describe('matchesAllWordPrefixes', () => {
  const title = foldWords("Brossage bronchique protégé en vue d'une étude microbiologique");
  it.each([
    [['brossage', 'protege'], true],
    [['protege', 'bross'], true],
    [['microbio'], true],
    [['rossage'], false],
    [['brossage', 'lavage'], false],
    [[], false],
  ])('%j → %s', (query, expected) => {
    // The empty query needs its own guard in the code, because `every` on an empty list is true.
    // 'rossage' fails since a match must begin at the start of a word.
    expect(matchesAllWordPrefixes(query, title)).toBe(expected);
  });
});
