/*
 * Drives the forgiving search with small in-memory fixtures and compares the ids that come back,
 * in order, so ranking is checked along with matching. Descriptor rows pass through descriptorText
 * before they are searched, which means folding, markup removal and field tiers are exercised
 * together with the index. Suites for typing mistakes and acronyms share one prebuilt index per
 * suite, while the first suite builds a fresh index for each query. The position of a row in its
 * fixture is the last tie-break, so reordering or renaming fixture rows can change expected
 * results far from the edit.
 */
import { describe, expect, it } from 'vitest';
import {
  approximateCodes,
  approximateDescriptors,
  ApproximateIndex,
  markedLength,
  queryWordsOf,
  approximateQueryWords,
  ApproximateCandidate,
  filterIndexEntries,
  markedRange,
  titleHoldsQuery,
} from './approximate-search';
import { acronymTable } from './acronyms';
import { descriptorText } from './descriptor-text';

/**
 * The inherited `title` stays unset on rows made by `row`; the `titled` helpers further down set
 * it, because a suggestion takes its accented spelling from there.
 */
interface Row extends ApproximateCandidate {
  name: string;
}

/**
 * The search reads `text` and `id`; `name` plays no part in matching. The `never` cast lets the
 * loosely typed payloads below through without building full records.
 */
const row = (id: number, title: string, payload: unknown[] = []): Row => ({
  id,
  name: title,
  text: descriptorText(title, payload as never),
});

/**
 * The kind becomes the property name: item('synonyme', 'LBA') gives { synonyme: ['LBA'] }.
 */
const item = (kind: string, text: string) => ({ [kind]: [text] });
/**
 * Wraps the data in a single descriptor block whose own title is empty, so the block adds no title
 * words to match.
 */
const block = (...data: object[]) => [{ descripteur: { title: '', data } }];

// Table order is the order of this list.
const ROWS: Row[] = [
  row(1, 'Sténose cicatricielle'),
  row(2, 'Brossage bronchique protégé en vue d’une étude microbiologique'),
  row(3, 'Anesthésie de l’oropharynx', block(item('synonyme', 'Anesthésie topique'))),
  row(4, 'Lavage bronchiolo-alvéolaire', block(item('synonyme', 'LBA'))),
  row(5, 'Compression', block(item('definition', 'Réduction du calibre de la trachée'))),
  row(6, 'Malacie', block(item('description', 'Collapsus de la trachée à l’expiration'))),
  row(7, 'Granulome', block({ liste: ['Sténose de la trachée secondaire'] })),
  row(8, 'Sténose de la trachée', block(item('synonyme', 'Rétrécissement'))),
  row(9, 'Œdème de la muqueuse'),
  row(10, 'Bron\u00ADchoscope souple'),
  row(11, 'Ponction trans\u200Bbronchique'),
  row(12, 'Sténose'),
  row(13, 'Déficit en 𝛼1-antitrypsine'),
];

/**
 * An undefined `limit` falls back to the default of 50. No acronym table is passed, so "lba" is
 * found here through the synonym text alone.
 */
const found = (text: string, listed: number[] = [], limit?: number) =>
  approximateDescriptors(text, ROWS, new Set(listed), limit).map((r) => r.id);

describe('approximate descriptor search', () => {
  it.each<[string, string, number[]]>([
    ['accents left out find the accented title, the title equal to the query first', 'stenose', [12, 1, 8, 7]],
    ['capitals and accents typed find the same', 'STÉNOSE', [12, 1, 8, 7]],
    ['accents typed on an unaccented word still fold', 'sténôse', [12, 1, 8, 7]],
    ['words in any order, not side by side', 'protégé brossage', [2]],
    ['word prefixes', 'bross prot', [2]],
    ['a word inside another word is not a prefix', 'ossage', []],
    ['every word must be found', 'brossage lavage', []],
    ['a synonym', 'anesthesie topique', [3]],
    ['an acronym synonym, lower case', 'lba', [4]],
    ['title word plus a definition word ranks above a description match', 'trachee', [8, 5, 6, 7]],
    ['title, then synonyms, then the rest', 'stenose trachee', [8, 7]],
    ['synonym words mixed with title words', 'stenose retrecissement', [8]],
    ['punctuation between words is a separator', 'lavage,bronchiolo-alveolaire', [4]],
    ['an apostrophe splits like a space', "l'oropharynx", [3]],
    ['a typographic apostrophe too', 'de l’oropharynx', [3]],
    ['ligature typed out', 'oedeme', [9]],
    ['ligature typed as such', 'Œdème muq', [9]],
    ['a soft hyphen in the title is invisible', 'bronchoscope', [10]],
    ['a zero-width space in the title is invisible', 'transbronchique', [11]],
    ['a zero-width space typed is invisible', 'sté\u200Bnose cica', [1]],
    ['a soft hyphen typed is invisible', 'bron\u00ADchosc', [10]],
    ['surrounding blanks do not count', '   lba  ', [4]],
    ['one character is too short', 's', []],
    ['one character and punctuation is too short', 's-', []],
    ['punctuation only finds nothing', '’ - ,', []],
    ['two one-letter words are enough', 'l b', [4]],
    ['a letter outside the basic plane', '𝛼1 antitryp', [13]],
    ['a word split at its letter outside the basic plane is no prefix', 'tryp', []],
  ])('%s: %j', (_case, text, ids) => {
    // For "stenose", row 12 equals the query and leads. Rows 1 and 8 both begin with it and both
    // titles are 21 characters long, so table order puts 1 first; row 7 holds the word outside its
    // title and comes last. "ossage" finds nothing because a match inside a word needs at least
    // three letters before it, and "brossage" offers two.
    expect(found(text)).toEqual(ids);
  });

  it('leaves out the descriptors the exact list already shows, keeping the order of the others', () => {
    // Listed ids are skipped before ranking and before the limit is applied, so they use up none
    // of the places.
    expect(found('stenose', [8, 12])).toEqual([1, 7]);
  });

  it('keeps at most the limit, best tier first and ties in table order', () => {
    // Even `i` puts the word in the title and odd `i` puts it in a definition. As ids are i + 1,
    // title rows have odd ids and definition rows even ones, 60 of each.
    const many = Array.from({ length: 120 }, (_, i) =>
      i % 2 === 0 ? row(i + 1, `Lésion ${i}`) : row(i + 1, `Autre ${i}`, block(item('definition', 'lésion'))),
    );
    const ids = approximateDescriptors('lesion', many).map((r) => r.id);
    expect(ids).toHaveLength(50);
    // Shorter titles rank first, yet table order is still the right expectation, since the numbers
    // in the titles grow with it: 5 titles with one digit and 45 with two fill the 50 places
    // exactly. The definition rows are cut off entirely.
    expect(ids).toEqual(
      many
        .filter((_, i) => i % 2 === 0)
        .map((r) => r.id)
        .slice(0, 50),
    );
    // With 20 rows the limit is not reached, so the 10 definition rows appear, after the 10 title
    // rows.
    const fewTitles = approximateDescriptors('lesion', many.slice(0, 20)).map((r) => r.id);
    expect(fewTitles).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
  });

  it('searches the plain text of markup, not its tags', () => {
    const rows = [row(1, 'Biopsie', block(item('synonyme', 'Biopsie <i>à la pince</i>'))), row(2, 'Pince <b>x</b>')];
    expect(approximateDescriptors('pince', rows).map((r) => r.id)).toEqual([2, 1]);
    // The "i" would match if the tag name <i> were kept as a word; the text of row 1 has no word
    // starting with that letter.
    expect(approximateDescriptors('biopsie i', rows).map((r) => r.id)).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['Brossage protégé', ['brossage', 'protege']],
    ['a', []],
    ['é\u200B', []],
    ['ab', ['ab']],
  ])('query words of %j', (text, words) => {
    // The minimum of two characters is counted on the folded words joined together, so "é"
    // followed by a zero-width space counts as one and gives no words.
    expect(approximateQueryWords(text)).toEqual(words);
  });
});

describe('approximate search forgiving typing mistakes', () => {
  // Keeps the title as written beside the folded text, so that a suggestion can show a word with
  // its accents.
  const titled = (id: number, title: string): Row => ({ ...row(id, title), title });
  // Table order is the order of this list.
  const TYPO_ROWS: Row[] = [
    titled(1, 'Bronchectasies'),
    titled(2, 'Biopsie bronchique'),
    titled(3, 'Corps étranger'),
    titled(4, 'Hémorragie'),
    titled(5, 'Électrocoagulation'),
    titled(6, 'Bronche souche droite'),
    titled(7, 'Sténose cicatricielle'),
    titled(8, 'Cryothérapie de contact'),
    titled(9, 'Cryothérapie'),
    titled(10, 'Lobe'),
    titled(11, 'Pus'),
    titled(12, 'Ganglions médiastinaux'),
    titled(13, 'Stade 2010'),
    titled(14, 'Biopsies bronchiques distales'),
    titled(15, 'Lobe inférieur gauche'),
    titled(16, 'Lobe moyen'),
    titled(17, 'Lobe droit'),
  ];
  // Searching does not alter the index, so the cases below can share it in any order.
  const index = new ApproximateIndex(TYPO_ROWS);
  const typo = (text: string) => index.search(text).map((r) => r.id);

  it.each<[string, string, number[]]>([
    ['a letter substituted', 'stenoze cicatricielle', [7]],
    ['a letter left out', 'bronchectsies', [1]],
    ['a letter added', 'lobbe', [10, 16, 17, 15]],
    ['two neighbours swapped', 'electrocoagulatoin', [5]],
    ['a swap in a word before the last', 'bronhce souche droite', [6]],
    ['8 letters or more: two edits', 'hemoragi', [4]],
    ['4 to 7 letters: one edit', 'lobo', [10, 16, 17, 15]],
    ['7 letters, two edits when one finds nothing', 'stinoze', [7]],
    ['3 letters: no edit at all', 'pis', []],
    ['the last word as a start, with an edit', 'cryoter', [9, 8]],
    ['a number is never approximate', '2011', []],
    ['a number found as typed', '2010', [13]],
    ['a plural typed against a singular title, that title first', 'biopsies bronchiques', [2, 14]],
    ['a singular typed against a plural title', 'biopsie bronchique', [2, 14]],
    ['a final s on the title', 'corps etrangers', [3]],
    ['"-aux" read as "-al"', 'ganglion mediastinal', [12]],
    ['the equal title before a longer one that begins with it', 'cryotherapie', [9, 8]],
    ['equal, then beginning with it, shorter first, then table order', 'lobe', [10, 16, 17, 15]],
    ['rows matched as typed before rows that needed an edit', 'droite', [6, 17]],
  ])('%s: %j', (_case, text, ids) => {
    // "droite" matches row 6 as typed but reaches "droit" in row 17 by one edit, and the class of
    // match outranks title length, so the longer title wins. For "lobo" all four rows need the
    // same edit: the one-word title leads, then rows 16 and 17 tie at 10 characters and keep table
    // order. "stinoze" is two substitutions from "stenose", which is tried because it has 7
    // letters and one edit found nothing.
    expect(typo(text)).toEqual(ids);
  });

  it.each<[string, string | null]>([
    ['pis', 'pus'],
    ['lobe pis', 'lobe pus'],
    ['stinoze', null],
    ['stenose', null],
    ['zzzzzz', null],
    ['2011', null],
  ])('suggests for %j: %j', (text, suggested) => {
    // A suggestion appears when a word finds nothing, and it may reach further than the search:
    // "pis" gets no edit when searching, but a third of its 3 letters allows one here, giving
    // "pus". "stinoze" gives null because the two-slip match already counts as finding something.
    // In "lobe pis" the word that matches is kept as typed.
    expect(index.suggestion(text)).toBe(suggested);
  });

  it.each<[string, string, number]>([
    ['bross', 'brossage', 5],
    ['biopsies', 'biopsie', 7],
    ['mediastinal', 'mediastinaux', 12],
    ['stenoze', 'stenose', 7],
    ['bronhce souche', 'bronche', 7],
    ['hemorag', 'hemorragie', 8],
    ['pis', 'pus', 0],
    ['2011', '2010', 0],
  ])('%j marks %j over %d letters', (text, word, length) => {
    // A word begun is marked as far as it was typed, while one that differs by its plural is
    // marked whole. "hemorag" is the last word, so it may reach a start of "hemorragie" with one
    // edit: that start is "hemorrag", 8 letters, one more than was typed.
    expect(markedLength(queryWordsOf(text), word)).toBe(length);
  });
});

describe('approximate code search', () => {
  // Entry 4 holds its numeric code as a string, and entry 3 has an empty `code35`; both shapes
  // must compare without error. The labels are there to show that this search ignores them.
  const entries = [
    { id: 1, code35: 'P1-09800', codeCT: 10946007, Libelle: 'Bronchoscopie', tag: '' },
    { id: 2, code35: 'M-02560', codeCT: 41558006, Libelle: 'Sténose', tag: '' },
    { id: 3, code35: '', codeCT: 441520005, Libelle: 'Pose de <b>spirale</b>', tag: '*' },
    { id: 4, code35: 'T-26100', codeCT: '63285001' as unknown as number, Libelle: 'Bronche souche', tag: '' },
  ];
  // The listed entries are passed as copies, so leaving them out has to work by `id` and not by
  // object identity.
  const codes = (text: string, listed: number[] = []) =>
    approximateCodes(
      text,
      entries,
      entries.filter((e) => listed.includes(e.id)).map((e) => ({ ...e })),
    ).map((e) => e.id);

  it.each<[string, string, number[]]>([
    ['lower case and blanks around', ' p1-09800 ', [1]],
    ['a SNOMED CT code with a blank after it', '41558006 ', [2]],
    ['part of a code, lower case', 'm-025', [2]],
    ['digits inside both codes', '00', [1, 2, 3, 4]],
    ['a SNOMED CT code given as text', '6328', [4]],
    ['a zero-width space typed in the code', 'T-26\u200B100', [4]],
    ['a blank inside the code is ignored', 'p1 09800', [1]],
    ['no separator at all', 'P109800', [1]],
    ['a dot between letters and digits', 'P1.09800', [1]],
    ['separators typed twice', 'p 1 - 0 9 8', [1]],
    ['a label is not a code', 'stenose', []],
    ['one character is too short', ' t ', []],
  ])('%s: %j', (_case, text, ids) => {
    // Separators are removed from both sides before comparing: " p 1 - 0 9 8" becomes "p1098",
    // which begins "p109800". "00" stands inside a code of all four entries and begins none, so
    // they share a rank and stay in table order. " t " compacts to one character, below the
    // minimum of two.
    expect(codes(text)).toEqual(ids);
  });

  it('leaves out the entries the exact list already shows', () => {
    expect(codes('00', [1, 3])).toEqual([2, 4]);
  });
});

describe('SNOMED index filter', () => {
  const entries = [
    { code35: 'T-26100', codeCT: 63285001, Libelle: 'Bronche souche droite', tag: '' },
    { code35: 'T-26910', codeCT: 91724006, Libelle: 'Bronche de 3<sup>e</sup> ordre (segmentaire)', tag: '' },
    { code35: 'M-02560', codeCT: 41558006, Libelle: 'Sténose', tag: '' },
    { code35: '', codeCT: 441520005, Libelle: 'Pose de <b>spirale</b>', tag: '*' },
  ];
  // These entries have no `id`, so `codeCT` identifies them in the expectations.
  const kept = (text: string) => filterIndexEntries(text, entries).map((e) => e.codeCT);

  it.each<[string, string, number[]]>([
    ['empty: every entry', '', [63285001, 91724006, 41558006, 441520005]],
    ['blanks only: every entry', '   ', [63285001, 91724006, 41558006, 441520005]],
    ['a label word without accents', 'stenose', [41558006]],
    ['label words in any order', 'droite bronche', [63285001]],
    ['a label word prefix, capitals', 'SEGMENT', [91724006]],
    ['markup in a label is not text', 'sup', []],
    ['text of a label inside markup', 'spirale', [441520005]],
    ['a code in lower case with blanks', ' t-269 ', [91724006]],
    ['digits inside a SNOMED CT code', '5580', [41558006]],
    ['a code without its dash, in capitals', 'M02560', [41558006]],
    ['a code with other separators', 'm.025 60', [41558006]],
    ['a code with a typographic hyphen', 'T‐26', [63285001, 91724006]],
    ['a code word and a label word', 't-26 droite', [63285001]],
    ['a word found nowhere', 'bronche lavage', []],
  ])('%s: %j', (_case, text, cts) => {
    // Two tests are tried in turn. " t-269 " compacts to "t269", found in "t26910". "t-26 droite"
    // compacts to "t26droite", which no code holds, so the filter falls back to words: "t", "26"
    // and "droite" must each start a word of the label or codes, and the first entry alone has all
    // three. Results keep table order, without ranking.
    expect(kept(text)).toEqual(cts);
  });
});

describe('approximate search of the trade’s words', () => {
  // Unlike the helper of the same name above, this one accepts a payload. The `ROWS` below
  // likewise hides the outer list within this suite.
  const titled = (id: number, title: string, payload: unknown[] = []): Row => ({ ...row(id, title, payload), title });
  // Table order is the order of this list.
  const ROWS: Row[] = [
    titled(1, 'Électrocoagulation'),
    titled(2, 'Photocoagulation laser'),
    titled(3, 'Coagulation par plasma d’argon'),
    titled(4, 'Cryothérapie'),
    titled(5, 'Trachéobronchomalacie'),
    titled(6, 'Échoendoscopie linéaire'),
    titled(7, 'Échoendoscopie radiale'),
    titled(8, 'Bronche souche droite'),
    titled(9, 'Ponction transbronchique à l’aiguille échoguidée', block(item('description', 'Sous échoendoscopie.'))),
    titled(10, 'Ponction transbronchique à l’aiguille'),
    titled(11, 'Biopsie transbronchique'),
    titled(12, 'Lavage bronchiolo-alvéolaire', block(item('synonyme', 'LBA'))),
    titled(13, 'Bourgeon tumoral'),
    titled(14, 'Thermoplastie bronchique'),
    titled(15, 'Brossage bronchique'),
  ];
  // A table of its own keeps these expectations independent of the published acronym list. "LBA"
  // is also a synonym of row 12, which sets the letters against the expansion.
  const ACRONYMS = acronymTable([
    { acronym: 'EBUS', expansions: ['échoendoscopie'] },
    { acronym: 'TBNA', expansions: ['ponction transbronchique à l’aiguille'] },
    { acronym: 'APC', expansions: ['coagulation par plasma d’argon'] },
    { acronym: 'BTB', expansions: ['biopsie transbronchique'] },
    { acronym: 'LBA', expansions: ['lavage bronchiolo-alvéolaire'] },
  ]);
  const index = new ApproximateIndex(ROWS, ACRONYMS);
  const ids = (text: string) => index.search(text).map((r) => r.id);
  // Pairs each row id with the expansions that found it, an empty list meaning the typed words
  // sufficed.
  const uses = (text: string) =>
    index.find(text).matches.map((m) => [m.item.id, m.acronyms.map((a) => `${a.acronym} : ${a.expansion}`)]);

  it.each<[string, string, number[]]>([
    ['two words typed for one', 'electro coagulation', [1]],
    ['with accents', 'photo coagulation', [2]],
    ['', 'cryo thérapie', [4]],
    ['', 'trachéo bronchomalacie', [5]],
    ['', 'thermo plastie', [14]],
    ['a pair among other words', 'écho endoscopie linéaire', [6]],
    ['two title words typed as one', 'bronchesouche droite', [8]],
    ['the last one begun', 'bronchesouc', [8]],
    ['only adjacent title words', 'bronchedroite', []],
    // Whole words first: the title holding "coagulation", then the compounds.
    ['a word inside compounds, after the whole word', 'coagulation', [3, 1, 2]],
    ['inside a compound only after three letters of its head', 'ossage', []],
    ['inside a compound from five letters', 'oplastie', [14]],
    ['two slips in 7 letters when one finds nothing', 'bourjon tumoral', [13]],
    ['two slips: whole words only, never a start', 'bourjo', []],
  ])('%s: %j', (_case, text, expected) => {
    // "electro coagulation" is also tried as one word, with no edits allowed. In the other
    // direction, "bronchesouche" is looked up among adjacent title words joined in pairs;
    // "bronchedroite" fails because "souche" stands between the two. "coagulation" is a whole word
    // in row 3, so that row precedes the compounds, where the shorter title leads. "bourjo" has 6
    // letters, so the second slip granted to 7-letter words does not apply.
    expect(ids(text)).toEqual(expected);
  });

  it.each<[string, string, (string | number | string[])[][]]>([
    [
      'an acronym in capitals',
      'EBUS',
      // Shorter titles first, then the description.
      [
        [7, ['EBUS : échoendoscopie']],
        [6, ['EBUS : échoendoscopie']],
        [9, ['EBUS : échoendoscopie']],
      ],
    ],
    ['in lower case', 'btb', [[11, ['BTB : biopsie transbronchique']]]],
    ['with dots', 'B.T.B.', [[11, ['BTB : biopsie transbronchique']]]],
    ['with hyphens', 'b-t-b', [[11, ['BTB : biopsie transbronchique']]]],
    ['small words of the expansion are not needed', 'APC', [[3, ['APC : coagulation par plasma d’argon']]]],
    [
      'two acronyms in one, each through its expansion',
      'EBUS-TBNA',
      [[9, ['EBUS : échoendoscopie', 'TBNA : ponction transbronchique à l’aiguille']]],
    ],
    ['an acronym and a word', 'tbna echoguidee', [[9, ['TBNA : ponction transbronchique à l’aiguille']]]],
    // Its letters are a synonym, its expansion the title: the line says why the title is there.
    ['an acronym the content also holds', 'LBA', [[12, ['LBA : lavage bronchiolo-alvéolaire']]]],
  ])('%s: %j', (_case, text, expected) => {
    // For "EBUS" the two titles hold the expansion equally well, so length decides: 22 characters
    // for row 7 against 23 for row 6. "B.T.B." folds to three one-letter words, which are joined
    // before the lookup. "EBUS-TBNA" requires both expansions, so row 10, which lacks the first,
    // is absent. An expansion is reported when it reaches a better field than the letters: for
    // "LBA", the title against the synonym.
    expect(uses(text)).toEqual(expected);
  });

  it('an acronym typed inside a word is not one', () => {
    // The lookup takes whole words or runs of short words, so an extra letter makes a different
    // key.
    expect(ids('ebusx')).toEqual([]);
  });

  it.each<[string, string, readonly [number, number] | null]>([
    ['electro coagulation', 'electrocoagulation', [0, 18]],
    ['coagulation', 'photocoagulation', [5, 16]],
    ['bronchesouche', 'bronche', [0, 7]],
    ['bronchesouche', 'souche', [0, 6]],
    ['bourjon', 'bourgeon', [0, 8]],
    ['ebus', 'echoendoscopie', [0, 14]],
    ['coagulation', 'electro', null],
  ])('%j marks %j over %j', (text, word, range) => {
    // Ranges are [from, to) over the folded word: "coagulation" begins at 5 in "photocoagulation"
    // and is 11 letters long, hence [5, 16]. The marks come from `find`, not from the raw query,
    // because it adds what the search learned: words joined or split, the second slip that lets
    // "bourjon" cover "bourgeon", and the expansion words that let "ebus" mark "echoendoscopie".
    expect(markedRange(index.find(text).marks, word)).toEqual(range);
  });
});

describe('titles holding the query but for accents, case, separators and plurals', () => {
  it.each<[string, string, boolean]>([
    ['Sténose cicatricielle', 'stenose', true],
    ['Sténose cicatricielle', 'STÉNOSES', true],
    ['Morphologie de la trachée', 'trachee', true],
    ['Écho-repérage des vaisseaux', 'echo reperage', true],
    ['Sténose cicatricielle', 'sténose cica', true],
    ['Sténose cicatricielle', 'stenoze', false],
    ['Sténose cicatricielle', 'cicatricielle stenose', false],
    ['Sténose cicatricielle', '', false],
  ])('%j holds %j: %s', (title, text, holds) => {
    // No edits are allowed, so "stenoze" fails, and the words must follow one another in the order
    // typed, so the reversed query fails too. The last word may be unfinished, as in "sténose
    // cica". An empty query is held by no title.
    expect(titleHoldsQuery(title, text)).toBe(holds);
  });
});
