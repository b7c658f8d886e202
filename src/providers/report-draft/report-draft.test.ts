import { descriptorItem, tracheaPageItem, TRACHEA_PLATE_TITLE } from '../personal-lists/personal-lists.service';
import {
  ReportDraftEntry,
  ReportPage,
  ReportRow,
  isReportDraftEntry,
  mergeReportDraft,
  reorderReportDraft,
  reportEntries,
  reportEntryOf,
  reportPageKey,
  reportPlainText,
} from './report-draft';

const entry = (title: string, id: number, precision = '', itemId?: 1 | 2): ReportDraftEntry => ({
  id,
  ...(itemId === undefined ? {} : { itemId }),
  title,
  precision,
});
const ANESTHESIE = { pair: { code35: 'P1-09800', codeCT: 26417002 }, label: 'Anesthésie locale des voies aériennes' };
const DILATATION = { pair: { code35: 'M-32800', codeCT: '58913006' }, label: 'Dilatation' };
const page = (...pairs: ReportPage['pairs'][number][]): ReportPage => ({
  path: 'Chapitre › Sous-chapitre',
  pairs,
});

describe('the plain text of a draft', () => {
  it.each<[string, ReportRow[], string]>([
    ['an empty draft', [], ''],
    [
      'a precision, then one line per code pair',
      [{ entry: entry('Anesthésie locale', 12, 'lobe inférieur droit'), page: page(ANESTHESIE, DILATATION) }],
      [
        '1. Anesthésie locale — lobe inférieur droit',
        'SNOMED 3.5 P1-09800 · SNOMED CT 26417002 · Anesthésie locale des voies aériennes',
        'SNOMED 3.5 M-32800 · SNOMED CT 58913006 · Dilatation',
      ].join('\n'),
    ],
    [
      'no precision, or only blanks: no dash; items numbered in order, a blank line apart',
      [
        { entry: entry('Bronchectasies', 9), page: page(DILATATION) },
        { entry: entry('Sténose', 7, '   '), page: page() },
      ],
      '1. Bronchectasies\nSNOMED 3.5 M-32800 · SNOMED CT 58913006 · Dilatation\n\n2. Sténose',
    ],
    [
      'a page that no longer exists keeps its title and precision, without codes',
      [
        { entry: entry('Disparu', 404, 'à revoir'), page: null },
        { entry: entry('Trachée', 1, '', 1), page: page(ANESTHESIE) },
      ],
      '1. Disparu — à revoir\n\n2. Trachée\nSNOMED 3.5 P1-09800 · SNOMED CT 26417002 · Anesthésie locale des voies aériennes',
    ],
    [
      'a label with superscripts and markup as in "Copier"; a pair without label or 3.5 code',
      [
        {
          entry: entry('Surveillance', 3),
          page: page(
            { pair: { code35: 'F-00001', codeCT: 1 }, label: 'SpO$(sup)2$(/sup) <b>cible</b>' },
            { pair: { code35: '', codeCT: 250774007 }, label: null },
          ),
        },
      ],
      '1. Surveillance\nSNOMED 3.5 F-00001 · SNOMED CT 1 · SpO² cible\nSNOMED CT 250774007',
    ],
    [
      "the user's title and precision are written as they are, never read as markup",
      [{ entry: entry('A <b>b</b>', 5, '<img src=x> $(sup)2$(/sup)'), page: page() }],
      '1. A <b>b</b> — <img src=x> $(sup)2$(/sup)',
    ],
  ])('%s', (_case, rows, text) => {
    expect(reportPlainText(rows)).toBe(text);
  });
});

describe('the stored form', () => {
  it('stores a page with the id, itemId and title its favourite has, and no precision', () => {
    expect(reportEntryOf(descriptorItem({ chapter_id: 113, title: 'Sténose' }))).toEqual(entry('Sténose', 113));
    const plate = reportEntryOf(tracheaPageItem(2, TRACHEA_PLATE_TITLE));
    expect(plate).toEqual(entry(TRACHEA_PLATE_TITLE, 2, '', 2));
    expect(Object.keys(plate)).toEqual(['id', 'itemId', 'title', 'precision']);
    // Descriptor 2 and the plate page are two pages.
    expect(reportPageKey(entry('Bronche 2', 2))).not.toBe(reportPageKey(plate));
  });

  it.each<[string, unknown, boolean]>([
    ['a descriptor', entry('Sténose', 113, 'gauche'), true],
    ['a trachea page', entry('Trachée', 1, '', 1), true],
    ['a trachea page not under its itemId', { id: 41, itemId: 1, title: 'Trachée', precision: '' }, false],
    ['itemId 0', { id: 0, itemId: 0, title: 'a', precision: '' }, false],
    ['no precision', { id: 7, title: 'a' }, false],
    ['a precision that is a number', { id: 7, title: 'a', precision: 3 }, false],
    ['an id as text', { id: '7', title: 'a', precision: '' }, false],
    ['a negative id', { id: -1, title: 'a', precision: '' }, false],
    ['an unknown field', { ...entry('a', 7), codes: [] }, false],
    ['null', null, false],
    ['a list', [7, 'a', ''], false],
  ])('%s is an entry: %s', (_case, value, expected) => {
    expect(isReportDraftEntry(value)).toBe(expected);
  });

  it('shows the entries only, the first of each page, in stored order', () => {
    const stored = [null, entry('A', 7, 'premier'), 'texte', entry('Trachée', 1, '', 1), entry('A', 7, 'second')];
    expect(reportEntries(stored)).toEqual([entry('A', 7, 'premier'), entry('Trachée', 1, '', 1)]);
  });
});

describe('merging an imported draft', () => {
  it.each<[string, unknown[], ReportDraftEntry[], unknown[]]>([
    [
      'into an empty draft: the imported one',
      [],
      [entry('A', 7), entry('T', 1, '', 1)],
      [entry('A', 7), entry('T', 1, '', 1)],
    ],
    [
      "the device's own entry of a page wins; new pages come after the device's, in the file's order",
      [entry('A', 7, 'ici')],
      [entry('B', 9), entry('A', 7, 'ancien'), entry('C', 3)],
      [entry('A', 7, 'ici'), entry('B', 9), entry('C', 3)],
    ],
    [
      'descriptor 2 and the plate page are two pages; a page twice in the file is added once',
      [entry('Bronche 2', 2)],
      [entry('Plaque', 2, '', 2), entry('Plaque', 2, 'bis', 2)],
      [entry('Bronche 2', 2), entry('Plaque', 2, '', 2)],
    ],
    [
      'stored elements that are not entries stay in place',
      [null, entry('A', 7)],
      [entry('B', 9)],
      [null, entry('A', 7), entry('B', 9)],
    ],
  ])('%s', (_case, stored, imported, expected) => {
    expect(mergeReportDraft(stored, imported)).toEqual(expected);
  });
});

describe('reordering', () => {
  const [a, b, c] = [entry('A', 1), entry('B', 2), entry('C', 3)];
  const key = reportPageKey;

  it.each<[string, unknown[], string[], unknown[]]>([
    ['follows the order', [a, b, c], [key(c), key(a), key(b)], [c, a, b]],
    ['keeps pages it does not name (added elsewhere) after the others', [a, b, c], [key(b), key(a)], [b, a, c]],
    ['leaves other elements in their places', [a, null, b], [key(b), key(a)], [b, null, a]],
    ['ignores pages no longer stored', [a, b], [key(c), key(b), key(a)], [b, a]],
  ])('%s', (_case, stored, order, expected) => {
    expect(reorderReportDraft(stored, order)).toEqual(expected);
  });
});
