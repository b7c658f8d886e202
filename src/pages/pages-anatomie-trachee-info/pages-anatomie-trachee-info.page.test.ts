/*
 * Renders the two trachea pages on a shared test bed and checks what they show, store, copy and
 * open. Before each test the children of chapter 41 get their records and two earlier screens are
 * pushed; `open` then creates the page, and the test reads the DOM or the bed's recorded calls.
 * `itemId` picks the text page (1) or the plate page (2), and both belong to chapter 41, so
 * several tests check that their stored entries stay apart. Taps start asynchronous work, so
 * `settle` comes before its results are read.
 */
import { variables } from '../../app/variables';
import { ComponentFixture } from '@angular/core/testing';
import { DescriptorPayload, TRACHEA_PLATE_SRC } from '../../providers/database/payload';
import { ChapterRecord } from '../../providers/database/records';
import { PageBed, button, openScreen, settle, setUpPageBed, tap } from '../../components/reader/testing/page-fixtures';
import { PagesAnatomieTracheeInfoPage } from './pages-anatomie-trachee-info.page';

/**
 * Spelled out instead of imported, so a change to the title that visits, favourites and notes are
 * stored under fails here.
 */
const PLATE_TITLE = "Schéma de la trachée d'après Corvald";

/**
 * One section whose text follows from its title: `body('Carène')` gives the heading "Carène" and
 * the text "Texte Carène", which the copy test relies on.
 */
const body = (descriptor: string, withPlate = false): DescriptorPayload => [
  {
    chapitre: { title: 'Anatomie endoscopique' },
    subChapitre: { title: 'Trachée' },
    descripteur: {
      title: descriptor,
      data: [
        { description: [`Texte ${descriptor}`] },
        ...(withPlate ? [{ img: [{ src: TRACHEA_PLATE_SRC, copyright: 'Corvald' }] }] : []),
      ],
    },
  },
];

describe('PagesAnatomieTracheeInfoPage', () => {
  // The built tracker id may be empty; the fake tracker refuses to start without one.
  const builtId = variables.GA_TRACKER_ID;
  beforeEach(() => (variables.GA_TRACKER_ID = 'G-UNIT0001'));
  // `variables` is shared by its importers, so the built id is put back after each test.
  afterEach(() => (variables.GA_TRACKER_ID = builtId));
  let bed: PageBed;
  let children: ChapterRecord[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed = setUpPageBed();
    // The page walks this array as it stands, so its order decides the order of the headings and
    // of the copied text.
    children = [42, 43, 44, 45, 46].map((id) => bed.db.chapter(id, 41, { level: 2, color: 2 }));
    await bed.db.record(42, body('Morphologie', true));
    // A plain string instead of sections makes this record unreadable: nothing of chapter 43 may
    // appear among the headings or in the copied text.
    await bed.db.record(43, 'illisible');
    await bed.db.record(44, body('Carène'));
    // 45 has no record.
    await bed.db.record(46, [...body('Variantes'), ...body('Encore une section')]);
    await bed.nav.push('HomePage');
    await bed.nav.push('ThesaurusPage');
  });

  afterEach(() => vi.restoreAllMocks());

  // The test's parameters are spread last, so they override the defaults; the plate tests use this
  // to pass an empty `data`.
  async function open(params: Record<string, unknown>): Promise<ComponentFixture<PagesAnatomieTracheeInfoPage>> {
    // Gives the page its own entry on the navigation stack, above the two screens already there.
    // It carries only the test's own parameters, without the defaults below.
    const place = (host: HTMLElement) =>
      void bed.navEl.views.push({ component: PagesAnatomieTracheeInfoPage, params, element: host });
    return openScreen(
      PagesAnatomieTracheeInfoPage,
      { data: children, title: 'Trachée', fromThesaurus: true, ...params },
      place,
    );
  }
  const html = (f: ComponentFixture<PagesAnatomieTracheeInfoPage>) => f.nativeElement as HTMLElement;

  it('the text page shows the readable records in order, then the plate once, and zooms on it alone', async () => {
    const f = await open({ itemId: 1 });
    const titles = [...html(f).querySelectorAll('h2, h3')].map((h) => h.textContent?.trim());
    // After the page heading come records 42, 44 and 46, the last with two sections. The
    // sub-chapter title "Trachée" is absent because the page builds its blocks with
    // `subChapterHeading` false.
    expect(titles).toEqual(['Anatomie de la trachée', 'Morphologie', 'Carène', 'Variantes', 'Encore une section']);
    const plates = html(f).querySelectorAll(`img[src="${TRACHEA_PLATE_SRC}"]`);
    // Record 42 holds the same picture in its own data, so a count of one proves that it is not
    // shown a second time inside that record's text.
    expect(plates).toHaveLength(1);
    // After the last record's sections.
    const last = [...html(f).querySelectorAll('descriptor-sections')].at(-1)!;
    // The result is a bit mask describing the plate relative to `last`; the FOLLOWING bit means
    // that the plate comes later in the document.
    expect(last.compareDocumentPosition(plates[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(html(f).querySelector('figcaption')!.textContent).toBe("d'après Corvald");
    // No `color` is passed here: the page itself sets colour key 2.
    expect(html(f).querySelector('.trachea-body')!.classList).toContain('chapter-two');

    tap(f, 'Agrandir');
    await settle(f);
    // The viewer caption has a typographic apostrophe and the figcaption above a straight one, so
    // the two expected strings are not interchangeable.
    expect(bed.modals.created.map((m) => m.componentProps)).toEqual([
      expect.objectContaining({ photos: [{ src: TRACHEA_PLATE_SRC, caption: 'd’après Corvald' }], startIndex: 0 }),
    ]);
  });

  it('the plate page shows the plate alone, without zoom, and dims its next arrow', async () => {
    const f = await open({ itemId: 2, data: [] });
    expect(html(f).querySelectorAll(`img[src="${TRACHEA_PLATE_SRC}"]`)).toHaveLength(1);
    expect(html(f).querySelector('descriptor-sections')).toBeNull();
    expect(button(f, 'Agrandir')).toBeNull();
    // Page 2 is the upper end: a further step would target 3, which `step` ignores.
    expect([button(f, 'Précédent')!.disabled, button(f, 'Suivant')!.disabled]).toEqual([false, true]);
  });

  it('"Copier" copies the text page, every readable record in order, under its title; the plate page has none', async () => {
    const f = await open({ itemId: 1 });
    tap(f, 'Copier');
    await settle(f);
    // Records 43 and 45 leave no gap, and record 46 adds two paragraphs because the blocks of all
    // records are flattened into one list. The first line is the `title` parameter; the on-screen
    // heading replaces it only when that is empty.
    expect(bed.ports.clipboard.written).toEqual([
      'Trachée\n\nMorphologie\nTexte Morphologie\n\nCarène\nTexte Carène\n\nVariantes\nTexte Variantes\n\nEncore une section\nTexte Encore une section',
    ]);
    expect(bed.toasts.shown).toEqual(['Copié dans le presse-papiers']);
    const plate = await open({ itemId: 2, data: [] });
    expect(button(plate, 'Copier')).toBeNull();
  });

  // Each page's keys, next to a descriptor's: none of them may match another page's entries.
  const DESCRIPTOR_LISTS = {
    historyList: [
      { title: 'Carène trachéale', id: 44 },
      { title: 'Ancienne visite', id: 41, itemId: 1 },
    ],
    favoriteList: [{ hasFavorite: true, hasNote: false, title: 'Carène trachéale', id: 44, isSelected: false }],
    noteList: [{ title: 'Carène trachéale', id: 44, note: 'note du descripteur', itemId: 0, isSelected: false }],
  };
  it.each<[string, 1 | 2, string]>([
    ['text page', 1, 'Trachée'],
    ['plate page', 2, PLATE_TITLE],
  ])('%s: visit, favourite and note keys', async (_, itemId, title) => {
    // Stored before the page opens, so the icons checked below are drawn with these entries
    // present.
    for (const [key, value] of Object.entries(DESCRIPTOR_LISTS))
      bed.ports.storage.values.set(key, JSON.stringify(value));
    const f = await open({ itemId });
    // A descriptor's note does not light the page's icon, nor its favourite the page's star.
    expect(button(f, 'Note')!.querySelector('img')!.getAttribute('src')).toBe('assets/icon/note-off@2x.png');
    expect(button(f, 'Favori')!.getAttribute('aria-pressed')).toBe('false');
    expect(bed.ports.analytics.views).toEqual([title]);

    tap(f, 'Favori');
    tap(f, 'Note');
    await settle(f);
    const history = bed.ports.storage.json('historyList');
    const favorites = bed.ports.storage.json('favoriteList');
    // The old entry with id 41 and `itemId` 1 is the text page's own, so the visit replaces it and
    // two entries remain. The plate page shares the id but not the `itemId`, so its visit is added
    // as a third.
    if (itemId === 1) expect(history).toEqual([DESCRIPTOR_LISTS.historyList[0], { title, id: 41, itemId: 1 }]);
    else expect(history).toEqual([...DESCRIPTOR_LISTS.historyList, { title, id: 41, itemId: 2 }]);
    // A page's favourite carries the page number as both `id` and `itemId`, whereas its visit
    // carries chapter id 41.
    expect(favorites).toEqual([
      ...DESCRIPTOR_LISTS.favoriteList,
      { hasFavorite: true, hasNote: false, title, itemId, id: itemId, isSelected: false },
    ]);
    expect(bed.popovers.created[0].componentProps!['data']).toEqual({ chapter_id: 41, itemId, title });

    // Off again: only the page's own favourite goes.
    tap(f, 'Favori');
    await settle(f);
    expect(bed.ports.storage.json('favoriteList')).toEqual(DESCRIPTOR_LISTS.favoriteList);
  });

  it.each<[string, 1 | 2, boolean]>([
    ['a note of the text page lights the text page', 1, true],
    ['but not the plate page', 2, false],
  ])('%s', async (_, itemId, lit) => {
    // The same note is stored in both cases. Its id 41 fits both pages, so `itemId` 1 decides
    // which one lights up.
    bed.ports.storage.values.set(
      'noteList',
      JSON.stringify([{ title: 'Trachée', id: 41, note: 'n', itemId: 1, isSelected: false }]),
    );
    const f = await open({ itemId });
    const src = button(f, 'Note')!.querySelector('img')!.getAttribute('src');
    expect(src).toBe(lit ? 'assets/icon/note-on@2x.png' : 'assets/icon/note-off@2x.png');
  });

  it('steps to the other page with the parameters it was opened with', async () => {
    const f = await open({ itemId: 1, lvl: 1, color: 2, originLevel: 1 });
    const push = vi.spyOn(bed.nav, 'push').mockResolvedValue(true);
    // From page 1 the previous button is disabled and target 0 is ignored, so only the second tap
    // may leave a call.
    tap(f, 'Précédent');
    tap(f, 'Suivant');
    await settle(f);
    // `level` was not among the opening parameters: it takes the target page, 1 + 1 = 2, just as
    // `itemId` does.
    expect(push.mock.calls).toEqual([
      [
        'PagesAnatomieTracheeInfoPage',
        {
          itemId: 2,
          data: children,
          title: 'Trachée',
          lvl: 1,
          color: 2,
          originLevel: 1,
          level: 2,
          fromThesaurus: true,
        },
        { backward: true },
      ],
    ]);
  });

  it('opened from My space: no arrows, no close, and the editor opens by itself once loaded', async () => {
    const f = await open({
      itemId: 2,
      data: [],
      title: 'Trachée',
      showNavButtons: false,
      showCloseButtons: false,
      openPopup: true,
    });
    // Null means that the button is not rendered at all, unlike the disabled arrow of the plate
    // page test.
    expect([button(f, 'Précédent'), button(f, 'Suivant'), button(f, 'Fermer')]).toEqual([null, null, null]);
    // Nothing was tapped, so `openPopup` alone led to this popover. The plate page ignores the
    // "Trachée" it was given and notes under its fixed title.
    expect(bed.popovers.created.map((p) => [p.cssClass, p.componentProps!['data']])).toEqual([
      [['note-popover', 'from-note-page'], { chapter_id: 41, itemId: 2, title: PLATE_TITLE }],
    ]);
  });
});
