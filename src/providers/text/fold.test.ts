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
    expect(matchesAllWordPrefixes(query, title)).toBe(expected);
  });
});
