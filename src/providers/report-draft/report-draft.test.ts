/*
 * Checks the functions behind the report draft on plain values, with no storage or database. The
 * cases follow a draft's life: which code pairs a page offers and ticks, how the user's choice
 * replaces those defaults, and the text finally produced. The others cover the age of a draft,
 * which stored elements count as entries, and how lists are capped, merged and reordered. Most are
 * tables of input and expected output, so a new rule usually means a new row.
 */
import { descriptorItem, tracheaPageItem, TRACHEA_PLATE_TITLE } from '../personal-lists/personal-lists.service';
import { payloadBlocks } from '../../components/reader/descriptor-layout';
import type { DescriptorPayload } from '../database/payload';
import {
  REPORT_DRAFT_MAX,
  ReportDraftEntry,
  ReportPage,
  ReportPair,
  ReportRow,
  capReportDraft,
  choosePair,
  isReportDraftEntry,
  mergeReportDraft,
  pageCodeChoices,
  pagePrecisions,
  parseStarted,
  reportDraftIsOld,
  reportImportLeftOut,
  reportSourceLine,
  reportStartedText,
  tickedPairs,
  reorderReportDraft,
  reportEntries,
  reportEntryOf,
  reportPageKey,
  reportPlainText,
} from './report-draft';

/**
 * The precision defaults to an empty string rather than being left out, because an element without
 * one is not accepted as an entry.
 */
const entry = (title: string, id: number, precision = '', itemId?: 1 | 2): ReportDraftEntry => ({
  id,
  ...(itemId === undefined ? {} : { itemId }),
  title,
  precision,
});
/**
 * Ticked unless told otherwise. The CT code may be a number or text, as both forms occur in pairs.
 */
const pairOf = (code35: string, codeCT: number | string, label: string | null, byDefault = true) => ({
  pair: { code35, codeCT },
  label,
  byDefault,
});
const ANESTHESIE = pairOf('P1-09800', 26417002, 'Anesthésie locale des voies aériennes');
/**
 * The CT code is text here on purpose, while the table below also has the same code as a number:
 * the two must count as one pair.
 */
const DILATATION = pairOf('M-32800', '58913006', 'Dilatation');
const STENOSE = pairOf('M-02560', 41558006, 'Sténose');
const page = (...pairs: ReportPair[]): ReportPage => ({
  path: 'Chapitre › Sous-chapitre',
  pairs,
  precisions: [],
});
/**
 * The date is local time, so the header shows the same day in any time zone. The build time is
 * 10:00 UTC, which is still 1 June from UTC−10 to UTC+13.
 */
const ON = { date: new Date(2027, 0, 3, 9, 30), built: '2026-06-01T10:00:00.000Z' };
const HEAD = 'Compte rendu de bronchoscopie du 03/01/2027';
const SOURCE = 'Source : Respilex, contenu du 01/06/2026';

describe('the plain text of a draft', () => {
  // Each row gives the findings and the exact lines expected, an empty string being a blank line.
  // In the case with shared pairs, M-32800 is unticked on the first finding but ticked on the
  // second, so it is still listed, after M-02560 from the first finding and P1-09800. A null page
  // or an empty path gives no place line. In the precision with several lines, the outer blanks
  // go, the text after the first line is indented by three spaces, and the empty line between
  // stays empty.
  it.each<[string, ReportRow[], string[]]>([
    ['an empty draft: the header and the source', [], [HEAD, '', SOURCE]],
    [
      'a finding: its precision after a dash, its place, then the codes under their heading',
      [{ entry: entry('Sténose cicatricielle', 12, 'lobe inférieur droit'), page: page(STENOSE) }],
      [
        HEAD,
        '',
        '1. Sténose cicatricielle — lobe inférieur droit',
        '   Chapitre › Sous-chapitre',
        '',
        'Codes SNOMED',
        'SNOMED 3.5 M-02560 · SNOMED CT 41558006 · Sténose',
        '',
        SOURCE,
      ],
    ],
    [
      'further lines of the precision indented by three spaces, blanks around it dropped',
      [
        {
          entry: entry('Sténose', 7, '  \nDiamètre résiduel (mm) : 6  \r\n\r\nNombre de fragments : 3\n\n'),
          page: null,
        },
      ],
      [HEAD, '', '1. Sténose — Diamètre résiduel (mm) : 6', '', '   Nombre de fragments : 3', '', SOURCE],
    ],
    [
      'codes once each in the order of the findings; unticked and shared pairs; no precision, no dash',
      [
        {
          entry: entry('Bronchectasies', 9),
          page: page(pairOf('M-32800', 58913006, 'Dilatation', false), STENOSE),
        },
        { entry: entry('Trachée', 1, '   ', 1), page: { ...page(ANESTHESIE, DILATATION, STENOSE), path: '' } },
        { entry: entry('Disparu', 404, 'à revoir'), page: null },
      ],
      [
        HEAD,
        '',
        '1. Bronchectasies',
        '   Chapitre › Sous-chapitre',
        '2. Trachée',
        '3. Disparu — à revoir',
        '',
        'Codes SNOMED',
        'SNOMED 3.5 M-02560 · SNOMED CT 41558006 · Sténose',
        'SNOMED 3.5 P1-09800 · SNOMED CT 26417002 · Anesthésie locale des voies aériennes',
        'SNOMED 3.5 M-32800 · SNOMED CT 58913006 · Dilatation',
        '',
        SOURCE,
      ],
    ],
    [
      "the entry's own choice wins over the defaults",
      [
        {
          entry: { ...entry('Bronchectasies', 9), pairs: [{ code35: 'M-32800', codeCT: 58913006 }] },
          page: page(pairOf('M-32800', '58913006', 'Dilatation', false), STENOSE),
        },
      ],
      [
        HEAD,
        '',
        '1. Bronchectasies',
        '   Chapitre › Sous-chapitre',
        '',
        'Codes SNOMED',
        'SNOMED 3.5 M-32800 · SNOMED CT 58913006 · Dilatation',
        '',
        SOURCE,
      ],
    ],
    [
      'labels as plain text; a pair without label or 3.5 code',
      [
        {
          entry: entry('Surveillance', 3),
          page: {
            ...page(pairOf('F-00001', 1, 'SpO$(sup)2$(/sup) <b>cible</b>'), pairOf('', 250774007, null)),
            path: '',
          },
        },
      ],
      [
        HEAD,
        '',
        '1. Surveillance',
        '',
        'Codes SNOMED',
        'SNOMED 3.5 F-00001 · SNOMED CT 1 · SpO² cible',
        'SNOMED CT 250774007',
        '',
        SOURCE,
      ],
    ],
    [
      "the user's title and precision are written as they are, never read as markup",
      [{ entry: entry('A <b>b</b>', 5, '<img src=x> $(sup)2$(/sup)'), page: null }],
      [HEAD, '', '1. A <b>b</b> — <img src=x> $(sup)2$(/sup)', '', SOURCE],
    ],
  ])('%s', (_case, rows, lines) => {
    // Comparing whole lists of lines also pins what must be absent: without any ticked pair there
    // is no 'Codes SNOMED' heading.
    expect(reportPlainText(rows, ON).split('\n')).toEqual(lines);
  });

  it.each<[string | null, string]>([
    ['2026-06-01T10:00:00.000Z', 'Source : Respilex, contenu du 01/06/2026'],
    [null, 'Source : Respilex'],
    ['pas une date', 'Source : Respilex'],
  ])('the source line of the build date %s', (built, line) => {
    // A build date that cannot be parsed is treated like a missing one: the source is named
    // without a date.
    expect(reportSourceLine(built)).toBe(line);
    // Taking the last element also shows that the text ends with the source line, with no line
    // break after it.
    expect(reportPlainText([], { date: ON.date, built }).split('\n').at(-1)).toBe(line);
  });
});

describe('the default pairs of a page', () => {
  // Makes one code item. How codes are grouped into items matters, since the defaults are decided
  // by item and not by single code.
  const code = (...codes: [string, number | string][]) => ({
    code: codes.map(([code35, codeCT]) => ({ code35, codeCT })),
  });
  // Reduces each choice to its 3.5 code, with a tick when it is on by default. The cast lets the
  // table pass payloads that are not valid, such as null or plain text.
  const ticked = (payloads: unknown[], subChapterHeading = true) =>
    pageCodeChoices(payloads as DescriptorPayload[], { subChapterHeading }).map(
      ({ pair, byDefault }) => `${pair.code35}${byDefault ? ' ✓' : ''}`,
    );
  const head = { chapitre: { title: 'Sémiologie' }, subChapitre: { title: 'Calibre' } };

  // Only the first code item is ticked; later items, the rubric and sub-descriptors are merely
  // offered. A rubric's first item is ticked only when the page has no descriptor. In the biopsy
  // case P1-1 appears in both items, once with 1 and once with '1': it is listed once and keeps
  // its tick. In the trachea case the first record has no code, so the ticks come from the first
  // code item of the second record, and T-25100, present in two records, is offered once.
  it.each<[string, unknown[], string[]]>([
    [
      'one code item: all ticked',
      [[{ ...head, descripteur: { title: 'Sténose', data: [code(['M-02560', 41558006], ['M-02561', 2])] } }]],
      ['M-02560 ✓', 'M-02561 ✓'],
    ],
    [
      'several code items: the first ticked, the further ones offered; a pair of both is ticked',
      [
        [
          {
            ...head,
            descripteur: {
              title: 'Biopsie bronchique',
              data: [code(['P1-1', 1]), { definition: ['x'] }, code(['M-80003', 3], ['P1-1', '1'])],
            },
          },
        ],
      ],
      ['P1-1 ✓', 'M-80003'],
    ],
    [
      'the rubric and the sub-descriptors are offered unticked',
      [
        [
          {
            ...head,
            rubrique: { title: 'Dilatations', data: [code(['M-32800', 58913006])] },
            descripteur: {
              title: 'Bronchectasies',
              data: [code(['M-34100', 12295002])],
              sub_descriptors: [{ title: 'Kystiques', data: [code(['M-34110', 4])] }],
            },
          },
        ],
      ],
      ['M-32800', 'M-34100 ✓', 'M-34110'],
    ],
    [
      'a descriptor without a code of its own: none ticked',
      [[{ ...head, rubrique: { title: 'R', data: [code(['M-1', 1])] }, descripteur: { title: 'D', data: [] } }]],
      ['M-1'],
    ],
    [
      'a rubric page without descriptor: its first code item',
      [[{ ...head, rubrique: { title: 'R', data: [code(['M-1', 1]), code(['M-2', 2])] } }]],
      ['M-1 ✓', 'M-2'],
    ],
    ['no code at all', [[{ ...head, descripteur: { title: 'D', data: [{ definition: ['x'] }] } }]], []],
    ['an unreadable payload', [null, 'texte'], []],
    [
      'the trachea text page: the first code item of its first descriptor, across its records',
      [
        [{ ...head, descripteur: { title: 'Rapports', data: [{ description: ['x'] }] } }],
        [
          {
            ...head,
            descripteur: { title: 'Morphologie', data: [code(['T-25000', 1], ['M-01100', 2]), code(['T-25100', 3])] },
          },
        ],
        [{ ...head, descripteur: { title: 'Carène', data: [code(['T-25100', 3]), code(['M-00100', 9])] } }],
      ],
      ['T-25000 ✓', 'M-01100 ✓', 'T-25100', 'M-00100'],
    ],
  ])('%s', (_case, payloads, expected) => {
    // The name of the case selects the layout option: the trachea page is read without sub-chapter
    // headings, as the service does. Renaming that case would silently change what it tests.
    expect(ticked(payloads, !_case.startsWith('the trachea'))).toEqual(expected);
  });

  it('a changed choice keeps the page order and the pairs as the content holds them', () => {
    // Only A is ticked by default. B has its CT code as text, to show that the form held by the
    // content is kept.
    const p = page(pairOf('A', 1, null), pairOf('B', '2', null, false), pairOf('C', 3, null, false));
    const first = entry('X', 1);
    expect(tickedPairs(first, p).map((c) => c.pair.code35)).toEqual(['A']);
    // The entry has no choice of its own yet, so ticking C starts from the defaults: A stays and C
    // joins it.
    const chosen = choosePair(first, p, { code35: 'C', codeCT: 3 }, true);
    expect(chosen).toEqual([
      { code35: 'A', codeCT: 1 },
      { code35: 'C', codeCT: 3 },
    ]);
    // From here the entry carries its own pairs, A and C, and the defaults no longer count.
    const next = { ...first, pairs: chosen };
    expect(choosePair(next, p, { code35: 'A', codeCT: 1 }, false)).toEqual([{ code35: 'C', codeCT: 3 }]);
    // B is ticked last but lands between A and C, because the result follows the page's order and
    // not the order of the taps.
    expect(choosePair(next, p, { code35: 'B', codeCT: '2' }, true).map((c) => c.codeCT)).toEqual([1, '2', 3]);
    // An entry that unticked everything reports no code; a pair the content no longer has is not shown.
    expect(tickedPairs({ ...first, pairs: [] }, p)).toEqual([]);
    // An empty choice is not the same as no choice: with pairs absent the defaults would apply and
    // A would be ticked.
    expect(tickedPairs({ ...first, pairs: [{ code35: 'Z', codeCT: 0 }] }, p)).toEqual([]);
  });

  it('offers one text per precision item, without its trailing colon', () => {
    // The blocks come from the real layout function, so this covers the way from payload to text.
    // Five items give three texts: the repeated diameter is offered once and the empty item gives
    // nothing.
    const blocks = payloadBlocks(
      [
        {
          ...head,
          descripteur: {
            title: 'D',
            data: [
              { precision: ['Diamètre résiduel (mm)', 6] },
              { precision: ['Nombre de fragments :'] },
              { precision: ['', '<b>Siège</b>'] },
              { precision: ['Diamètre résiduel (mm)'] },
              { precision: [] },
            ],
          },
        },
      ],
      { subChapterHeading: true },
    );
    // The number 6 adds nothing to the first text, the trailing colon of the second is gone, and
    // the third skips its empty string and loses its tags.
    expect(pagePrecisions(blocks)).toEqual(['Diamètre résiduel (mm)', 'Nombre de fragments', 'Siège']);
  });
});

describe('the start of a draft', () => {
  // Twelve hours earlier is 08:00 UTC the same day, the limit tried by the rows below.
  const now = new Date('2027-01-03T20:00:00.000Z');
  // Exactly 12 hours is not yet old; one second more is. A missing or unparseable start never
  // makes a draft old, and neither does a start in the future, as when the clock was set back.
  it.each<[string | null, boolean]>([
    [null, false],
    ['pas une date', false],
    ['2027-01-03T08:00:00.000Z', false],
    ['2027-01-03T07:59:59.000Z', true],
    ['2027-01-01T10:00:00.000Z', true],
    ['2027-01-04T10:00:00.000Z', false],
  ])('started %s: older than 12 hours %s', (started, old) => {
    expect(reportDraftIsOld(started, now)).toBe(old);
  });

  it('reads its stored form and says when it began', () => {
    // Built from local time, so that the expected 08:05 further down holds in any time zone.
    const started = new Date(2027, 0, 3, 8, 5).toISOString();
    expect(parseStarted(JSON.stringify(started))).toBe(started);
    // The bare ISO text, without JSON quotes, is accepted as well as the quoted form the service
    // writes.
    expect(parseStarted(started)).toBe(started);
    expect(parseStarted('"hier"')).toBeNull();
    // Valid JSON but not text, so it is refused instead of being read as a date.
    expect(parseStarted('12')).toBeNull();
    expect(parseStarted(null)).toBeNull();
    expect(reportStartedText(started)).toBe('Commencé le 03/01/2027 à 08:05');
    expect(reportStartedText(null)).toBeNull();
  });
});

describe('the stored form', () => {
  it('stores a page with the id, itemId and title its favourite has, and no precision', () => {
    expect(reportEntryOf(descriptorItem({ chapter_id: 113, title: 'Sténose' }))).toEqual(entry('Sténose', 113));
    // A trachea page takes its itemId as its id too, so both are 2 here.
    const plate = reportEntryOf(tracheaPageItem(2, TRACHEA_PLATE_TITLE));
    expect(plate).toEqual(entry(TRACHEA_PLATE_TITLE, 2, '', 2));
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(plate)).toEqual(['id', 'itemId', 'title', 'precision']);
    // Descriptor 2 and the plate page are two pages.
    expect(reportPageKey(entry('Bronche 2', 2))).not.toBe(reportPageKey(plate));
  });

  // The check is strict: a field it does not know makes the whole element a non-entry, which is
  // kept in storage but no longer shown. A new field on entries must therefore be added to the
  // check as well, or drafts holding it would seem to lose pages. For a trachea page id and itemId
  // must be equal, so 41 with itemId 1 fails. A pair holds exactly its two codes; the 3.5 code may
  // be empty and the CT code may be a number or text.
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
    [
      'chosen pairs',
      {
        ...entry('a', 7),
        pairs: [
          { code35: 'M-1', codeCT: 1 },
          { code35: '', codeCT: '2' },
        ],
      },
      true,
    ],
    ['no pair chosen', { ...entry('a', 7), pairs: [] }, true],
    ['a pair with another field', { ...entry('a', 7), pairs: [{ code35: 'M-1', codeCT: 1, label: 'x' }] }, false],
    ['a pair without its CT code', { ...entry('a', 7), pairs: [{ code35: 'M-1' }] }, false],
    ['pairs that are not a list', { ...entry('a', 7), pairs: { code35: 'M-1', codeCT: 1 } }, false],
    ['null', null, false],
    ['a list', [7, 'a', ''], false],
  ])('%s is an entry: %s', (_case, value, expected) => {
    expect(isReportDraftEntry(value)).toBe(expected);
  });

  it('shows the entries only, the first of each page, in stored order', () => {
    // Five elements give two entries: null and the text are skipped, and the second entry for page
    // 7 is hidden by the first, whose precision wins.
    const stored = [null, entry('A', 7, 'premier'), 'texte', entry('Trachée', 1, '', 1), entry('A', 7, 'second')];
    expect(reportEntries(stored)).toEqual([entry('A', 7, 'premier'), entry('Trachée', 1, '', 1)]);
  });

  it('shows and keeps the first 200 pages of a longer draft', () => {
    // Ids run from the given start, so two calls with ranges that do not meet give pages that do
    // not repeat.
    const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => entry(`P${from + i}`, from + i));
    const long = [null, ...many(250)];
    expect(reportEntries(long)).toEqual(many(REPORT_DRAFT_MAX));
    // Only pages count towards the cap: the leading null stays and 200 pages follow it, 201
    // elements out of 251.
    expect(capReportDraft(long)).toEqual([null, ...many(REPORT_DRAFT_MAX)]);
    // 200 pages, then only repeats and other elements: nothing to cut.
    expect(capReportDraft([...many(200), entry('P3', 3), null])).toBeNull();
    // Null means there is nothing to cut, which tells the service to leave the list as it is.
    expect(capReportDraft(many(10))).toBeNull();
  });
});

describe('merging an imported draft', () => {
  // Pages are matched by page key, so descriptor 2 and the plate page with itemId 2 stay apart. In
  // the second case the device holds page 7 with 'ici': the imported 'ancien' is dropped, while 9
  // and 3 are appended in the order of the file. The service also restores an emptied draft
  // through this merge, with the emptied entries in the device's role, so they come first and win.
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

  it('adds pages up to 200 and counts those left out', () => {
    const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => entry(`P${from + i}`, from + i));
    const stored = many(150);
    // Ten pages the device already has, then 80 new ones. With 150 stored there is room for 50.
    const imported = [...many(10), ...many(80, 1000)];
    expect(mergeReportDraft(stored, imported)).toEqual([...stored, ...many(50, 1000)]);
    // 80 new pages less the 50 that fit. The ten repeats are not counted, since the device already
    // holds those pages.
    expect(reportImportLeftOut(stored, imported)).toBe(30);
    expect(reportImportLeftOut(stored, many(5, 2000))).toBe(0);
  });
});

describe('reordering', () => {
  const [a, b, c] = [entry('A', 1), entry('B', 2), entry('C', 3)];
  const key = reportPageKey;

  // Only the places held by entries are refilled: in [a, null, b] these are the first and the
  // last, so the null does not move. The order asked may be out of date, as another window can add
  // or remove pages meanwhile. A page it does not name is therefore kept, after the named ones,
  // and a key with no stored page is skipped.
  it.each<[string, unknown[], string[], unknown[]]>([
    ['follows the order', [a, b, c], [key(c), key(a), key(b)], [c, a, b]],
    ['keeps pages it does not name (added elsewhere) after the others', [a, b, c], [key(b), key(a)], [b, a, c]],
    ['leaves other elements in their places', [a, null, b], [key(b), key(a)], [b, null, a]],
    ['ignores pages no longer stored', [a, b], [key(c), key(b), key(a)], [b, a]],
  ])('%s', (_case, stored, order, expected) => {
    expect(reorderReportDraft(stored, order)).toEqual(expected);
  });
});
