/*
 * Pins down how payload sections become the flat list of blocks that a reading page draws. The
 * title list and showOnlyDescriptor come first, since their answer decides which blocks
 * sectionBlocks keeps; the box count follows, since it sets singleBox. The sectionBlocks tests
 * then combine both on one full section, varying its titles and options, and the small helpers for
 * chapter bars, sibling position and level close the file. Everything is a pure function, so plain
 * objects are enough and no test bed is needed.
 */
import { DescriptorPayload, PayloadItem, PayloadSection } from '../../providers/database/payload';
import {
  LayoutBlock,
  _showOnlyDescriptorTitlesList,
  chapterBars,
  getCurrentPosition,
  hasOnlyOneEncadreElt,
  isLevelTwo,
  sectionBlocks,
  showOnlyDescriptor,
} from './descriptor-layout';

const text = (para: string): PayloadItem => ({ texte: { para } });
const box = (para: string): PayloadItem => ({ encadre: [{ text: { para } }] });

describe('the descriptor-only list', () => {
  it('holds the nine titles exactly, with their apostrophes, tab and trailing space', () => {
    expect(_showOnlyDescriptorTitlesList).toHaveLength(9);
    // Counts the typographic apostrophe by its escape, because it is easily mistaken for the
    // straight one that the next check rules out. Retyping a title with the wrong character would
    // stop it matching the content.
    expect(_showOnlyDescriptorTitlesList.filter((t) => t.includes('\u2019'))).toHaveLength(5);
    expect(_showOnlyDescriptorTitlesList.some((t) => t.includes("'"))).toBe(false);
    expect(_showOnlyDescriptorTitlesList[6]).toBe('\tPose de spirale endobronchique (ou coil)');
    expect(_showOnlyDescriptorTitlesList[8].endsWith('échoguidée ')).toBe(true);
  });
});

describe('showOnlyDescriptor', () => {
  // JSON.stringify puts quotes around the title and writes the tab as \t, so the leading tab and
  // trailing space stay visible in the test names.
  const listed = _showOnlyDescriptorTitlesList.map((title) => [JSON.stringify(title), title] as const);

  // False means the surrounding blocks are dropped. The unlisted rubric has no say here because a
  // descriptor is present.
  it.each(listed)('a descriptor titled %s is shown alone', (_, title) => {
    expect(showOnlyDescriptor({ rubrique: { title: 'Rubrique' }, descripteur: { title } })).toBe(false);
  });

  it.each(listed)('a section without descriptor whose rubric is %s loses its chapter blocks', (_, title) => {
    expect(showOnlyDescriptor({ chapitre: { title: 'C' }, rubrique: { title } })).toBe(false);
  });

  // Near misses of listed titles: matching is by whole string, with no trimming, case folding or
  // apostrophe conversion, so one differing character is enough to show the full section.
  const notListed: [string, PayloadSection][] = [
    ['plain apostrophe', { descripteur: { title: "Ponction transbronchique à l'aiguille" } }],
    ['leading space', { descripteur: { title: ' Prélèvement bronchique distal protégé' } }],
    ['trailing space', { descripteur: { title: 'Prélèvement bronchique distal protégé ' } }],
    ['the seventh without its tab', { descripteur: { title: 'Pose de spirale endobronchique (ou coil)' } }],
    [
      'the ninth without its trailing space',
      { descripteur: { title: 'Ponction transbronchique à l’aiguille échoguidée' } },
    ],
    ['another case', { descripteur: { title: 'prélèvement bronchique distal protégé' } }],
    // The descriptor decides, not the rubric above it.
    [
      'listed rubric over an unlisted descriptor',
      { rubrique: { title: 'Prélèvement bronchique distal protégé' }, descripteur: { title: 'Biopsie' } },
    ],
    ['an untitled descriptor', { descripteur: { data: [] } }],
    ['rubric only, not listed', { rubrique: { title: 'Sténoses' } }],
    ['neither descriptor nor rubric', { chapitre: { title: 'C' }, subChapitre: { title: 'S' } }],
  ];
  it.each(notListed)('%s: the whole section is shown', (_, section) => {
    expect(showOnlyDescriptor(section)).toBe(true);
  });
});

describe('hasOnlyOneEncadreElt', () => {
  // Items are counted, not panels or neighbours: other items around a single box do not matter,
  // and an item carrying both a text and a box counts once.
  it.each<[string, PayloadItem[] | undefined, boolean]>([
    ['no data', undefined, false],
    ['no box', [text('a')], false],
    ['one box among other items', [text('a'), box('b'), text('c')], true],
    ['a run of two boxes', [box('a'), box('b')], false],
    ['one item holding a box and a text', [{ ...text('a'), ...box('b') }], true],
  ])('%s → %s', (_, data, expected) => {
    expect(hasOnlyOneEncadreElt(data)).toBe(expected);
  });
});

describe('sectionBlocks', () => {
  const CHAPTER = [text('chapitre')];
  const SUB = [text('sous-chapitre')];
  const RUBRIC = [box('rubrique')];
  // Two boxes among three items, so the descriptor's own content gets singleBox false, while its
  // first sub-descriptor, holding one box, gets true.
  const DESCRIPTOR = [text('descripteur'), box('un'), box('deux')];
  const full = (descripteur: string, chapter = 'Chapitre', sub = 'Sous-chapitre'): PayloadSection => ({
    chapitre: { title: chapter, data: CHAPTER },
    subChapitre: { title: sub, data: SUB },
    rubrique: { title: 'Rubrique', data: RUBRIC },
    descripteur: {
      title: descripteur,
      data: DESCRIPTOR,
      sub_descriptors: [
        { title: 'Sous-descripteur', data: [box('seul')] },
        { title: '', data: [text('sans titre')] },
        { title: 'Sans contenu' },
      ],
    },
  });
  // Shared expectation for the descriptor part. An empty sub-descriptor title yields content
  // without a heading, and a missing data list yields a heading without content.
  const descriptorBlocks: LayoutBlock[] = [
    { kind: 'descripteur', title: 'Biopsie' },
    { kind: 'content', data: DESCRIPTOR, singleBox: false },
    { kind: 'subDescripteur', title: 'Sous-descripteur' },
    { kind: 'content', data: [box('seul')], singleBox: true },
    { kind: 'content', data: [text('sans titre')], singleBox: false },
    { kind: 'subDescripteur', title: 'Sans contenu' },
  ];
  const rubricBlocks: LayoutBlock[] = [
    { kind: 'rubrique', title: 'Rubrique' },
    { kind: 'content', data: RUBRIC, singleBox: true },
  ];

  it('different chapter and sub-chapter titles: the sub-chapter heading and content, not the chapter content', () => {
    expect(sectionBlocks(full('Biopsie'), { subChapterHeading: true })).toEqual([
      { kind: 'subChapitre', title: 'Sous-chapitre' },
      { kind: 'content', data: SUB, singleBox: false },
      ...rubricBlocks,
      ...descriptorBlocks,
    ]);
  });

  // With equal titles both contents are kept, chapter first; when they differ, the chapter's
  // content is left out.
  it('equal titles: the chapter content and no sub-chapter heading', () => {
    expect(sectionBlocks(full('Biopsie', 'Même', 'Même'), { subChapterHeading: true })).toEqual([
      { kind: 'content', data: CHAPTER, singleBox: false },
      { kind: 'content', data: SUB, singleBox: false },
      ...rubricBlocks,
      ...descriptorBlocks,
    ]);
  });

  it('the trachea text page never heads a sub-chapter', () => {
    expect(sectionBlocks(full('Biopsie'), { subChapterHeading: false })).toEqual([
      { kind: 'content', data: SUB, singleBox: false },
      ...rubricBlocks,
      ...descriptorBlocks,
    ]);
  });

  it('a listed descriptor is shown alone: its title, content and sub-descriptors', () => {
    const blocks = sectionBlocks(full('Prélèvement bronchique distal protégé'), { subChapterHeading: true });
    // Only the first block differs from the shared expectation, since it carries the title;
    // slice(1) reuses the rest.
    expect(blocks).toEqual([
      { kind: 'descripteur', title: 'Prélèvement bronchique distal protégé' },
      ...descriptorBlocks.slice(1),
    ]);
  });

  it('a listed rubric without descriptor keeps the rubric and drops the chapter blocks', () => {
    const section: PayloadSection = {
      ...full('x'),
      rubrique: { title: 'Prélèvement bronchique distal protégé', data: RUBRIC },
    };
    // The key has to go, because any descriptor object, even an untitled one, would be consulted
    // instead of the rubric.
    delete section.descripteur;
    expect(sectionBlocks(section, { subChapterHeading: true })).toEqual([
      { kind: 'rubrique', title: 'Prélèvement bronchique distal protégé' },
      { kind: 'content', data: RUBRIC, singleBox: true },
    ]);
  });

  it('a section without chapter heads its sub-chapter; an untitled descriptor has no title line', () => {
    expect(
      sectionBlocks(
        { subChapitre: { title: 'S' }, descripteur: { title: '', data: [box('b')] } },
        { subChapterHeading: true },
      ),
    ).toEqual([
      { kind: 'subChapitre', title: 'S' },
      { kind: 'content', data: [box('b')], singleBox: true },
    ]);
  });

  // Null gives an empty list, a string in place of the data array gives no content block, and a
  // null sub-descriptor is filtered out, which leaves just the title.
  it('odd sections give what they hold and never throw', () => {
    expect(sectionBlocks(null as unknown as PayloadSection, { subChapterHeading: true })).toEqual([]);
    expect(
      sectionBlocks(
        { descripteur: { title: 'D', data: 'x' as unknown as PayloadItem[], sub_descriptors: [null as never] } },
        {
          subChapterHeading: true,
        },
      ),
    ).toEqual([{ kind: 'descripteur', title: 'D' }]);
  });
});

it('chapterBars: one bar per section that has a chapter, in section order', () => {
  const payload: DescriptorPayload = [
    { chapitre: { title: 'Un' }, descripteur: { title: 'a' } },
    { subChapitre: { title: 'pas de chapitre' } },
    { chapitre: { title: 'Deux' } },
  ];
  expect(chapterBars(payload)).toEqual(['Un', 'Deux']);
});

// Id 253 sits at positions 0 and 2, and the search runs from the end, so 2 is returned.
it('getCurrentPosition: the last position of the chapter among its siblings, -1 when absent', () => {
  const siblings = [{ id: 253 }, { id: 254 }, { id: 253 }, { id: 256 }];
  expect(getCurrentPosition(siblings, 253)).toBe(2);
  expect(getCurrentPosition(siblings, 256)).toBe(3);
  expect(getCurrentPosition(siblings, 999)).toBe(-1);
});

// Comparison is strict and untrimmed, so " 2" with its leading space is refused.
it('isLevelTwo: the number 2 or the text "2"', () => {
  expect([2, '2', 3, '3', ' 2', undefined].map(isLevelTwo)).toEqual([true, true, false, false, false, false]);
});
