/*
 * Exercises the descriptor screen end to end against fakes held in one `bed`: database, storage,
 * analytics, clipboard, toasts, popovers and the navigation stack. Before each case the bed is
 * rebuilt with a small sibling group, one readable record and two screens already pushed. A case
 * first seeds the bed, then calls `open`, because the screen reads its record and lists while
 * loading. It then taps buttons by their label and calls `settle` before asserting, since the
 * handlers finish asynchronously. Assertions read the rendered DOM or what the fakes recorded.
 */
import { variables } from '../../app/variables';
import { ComponentFixture } from '@angular/core/testing';
import { DescriptorPayload } from '../../providers/database/payload';
import { DescriptorPage } from './descriptor.page';
import { PageBed, button, openScreen, settle, setUpPageBed, tap } from '../../components/reader/testing/page-fixtures';

/**
 * Builds a one-section body. The sub-chapter and descriptor titles are separate arguments so that
 * a case can tell which of them a displayed title came from.
 */
const payload = (sub: string, descriptor: string): DescriptorPayload => [
  {
    chapitre: { title: 'Sémiologie' },
    subChapitre: { title: sub },
    descripteur: { title: descriptor, data: [{ description: ['Texte du descripteur'] }] },
  },
];

describe('DescriptorPage', () => {
  // The built tracker id may be empty; the fake tracker refuses to start without one.
  const builtId = variables.GA_TRACKER_ID;
  // `variables` is a shared module object, so the change outlives a case unless it is put back.
  // `builtId` is read while the suite is being declared, before this hook first runs, and so holds
  // the original value.
  beforeEach(() => (variables.GA_TRACKER_ID = 'G-UNIT0001'));
  afterEach(() => (variables.GA_TRACKER_ID = builtId));
  let bed: PageBed;
  let logs: unknown[][];

  beforeEach(async () => {
    logs = [];
    // Keeps the console quiet and stores each call as its argument list, which lets a case look
    // for a message by its first argument.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
    bed = setUpPageBed();
    // Siblings 253-256 under 252.
    for (const id of [253, 254, 255, 256]) bed.db.chapter(id, 252);
    // The record title differs from both titles in the body, so an assertion on "Photocoagulation
    // laser" proves that the record's own title was used.
    await bed.db.record(254, payload('Désobstruction', 'Photocoagulation'), { title: 'Photocoagulation laser' });
    // These two pushes fix the stack positions that later cases rely on: home at 0, thesaurus at
    // 1, and the descriptor at 2 once opened. That is why going back targets 1 and the origin
    // level is 1.
    await bed.nav.push('HomePage');
    await bed.nav.push('ThesaurusPage');
  });

  // Undoes the console spy and the spies that single cases put on navigation or storage.
  afterEach(() => vi.restoreAllMocks());

  /** The screen as ion-nav creates it: already counted on the stack, above the thesaurus. */
  async function open(params: Record<string, unknown>): Promise<ComponentFixture<DescriptorPage>> {
    // The page finds its position by looking up its host element on entering, so that same element
    // must already be in the stack for the origin level to be worked out.
    const place = (host: HTMLElement) =>
      void bed.navEl.views.push({ component: DescriptorPage, params, element: host });
    // The default comes before the spread, so a case can switch it off by passing `fromThesaurus:
    // undefined`; an explicit undefined still overrides.
    return openScreen(DescriptorPage, { fromThesaurus: true, ...params }, place);
  }
  // Limited to the content area, so text in the header cannot satisfy or break an assertion about
  // the body.
  const body = (f: ComponentFixture<DescriptorPage>) => (f.nativeElement as HTMLElement).querySelector('ion-content')!;
  const stored = (key: string) => bed.ports.storage.json(key);
  // Looks at the write log rather than the stored value, which also reveals a rewrite that leaves
  // the value unchanged.
  const writes = (key: string) => bed.ports.storage.writes.filter(([k]) => k === key);

  it('records the visit, tracks the display title and reads the favourite once the record is in', async () => {
    // Page 254 is already in the history, first and under an older title. The visit must drop that
    // entry by id and append a new one, giving 12 then 254 rather than two entries for 254.
    bed.ports.storage.values.set(
      'historyList',
      JSON.stringify([
        { title: 'Avant', id: 254 },
        { title: 'Autre', id: 12 },
      ]),
    );
    bed.ports.storage.values.set(
      'favoriteList',
      JSON.stringify([
        { hasFavorite: true, hasNote: false, title: 'Photocoagulation laser', id: 254, isSelected: false },
      ]),
    );
    // Colour 5 is deliberately not the record's, otherwise the class check below could not show
    // which of the two won.
    const f = await open({ id: 254, color: 5 });
    expect(stored('historyList')).toEqual([
      { title: 'Autre', id: 12 },
      { title: 'Photocoagulation laser', id: 254 },
    ]);
    expect(bed.ports.analytics.views).toEqual(['Photocoagulation laser']);
    expect(button(f, 'Favori')!.getAttribute('aria-pressed')).toBe('true');
    expect(body(f).textContent).toContain('Texte du descripteur');
    // The record's colour replaces the parameter's.
    expect(body(f).querySelector('.descriptor-body')!.classList).toContain('chapter-three');
  });

  // The first row ends as "missing": the load succeeded but found nothing, which is reported as
  // not found. In the other two a record exists but its body cannot be used, so the load state
  // becomes an error with a different message.
  it.each<[string, () => Promise<void>, string]>([
    ['no record', async () => undefined, 'Descripteur introuvable.'],
    ['an unreadable body', () => bed.db.record(253, 'pas un texte protégé'), "Le contenu n'a pas pu être chargé."],
    [
      'a body that is not a list of sections',
      () => bed.db.record(253, { chapitre: {} } as unknown as DescriptorPayload),
      "Le contenu n'a pas pu être chargé.",
    ],
  ])('%s: header and "%s" only, nothing recorded, controls inert, back still works', async (_, arrange, message) => {
    await arrange();
    // A valid empty list rules out unreadable favourites as the reason the tap does nothing; what
    // remains is the absent record. Seeding `values` directly does not add to the write log
    // checked below.
    bed.ports.storage.values.set('favoriteList', '[]');
    const f = await open({ id: 253 });
    expect(body(f).querySelector('.descriptor-body')).toBeNull();
    expect(body(f).querySelector('[role="alert"]')!.textContent).toContain(message);
    expect(body(f).textContent!.includes('Revenir en arrière')).toBe(message === 'Descripteur introuvable.');
    expect(bed.ports.analytics.views).toEqual([]);
    expect(button(f, 'Copier')!.disabled).toBe(true);
    tap(f, 'Favori');
    tap(f, 'Note');
    tap(f, 'Suivant');
    // Called directly because the button is disabled. Without a loaded record there is no text to
    // copy, so the method itself must also do nothing.
    await f.componentInstance.copyDescriptor();
    await settle(f);
    expect(bed.ports.clipboard.written).toEqual([]);
    expect(bed.toasts.shown).toEqual([]);
    expect(bed.ports.storage.writes).toEqual([]);
    expect(bed.popovers.created).toEqual([]);
    // Home, thesaurus and this screen: the tap on the next arrow pushed nothing.
    expect(bed.navEl.views).toHaveLength(3);

    const pop = vi.spyOn(bed.nav, 'popTo');
    tap(f, 'Retour');
    await settle(f);
    // The origin level is settled when the screen enters, independently of the record, so a failed
    // load still leaves a target to go back to.
    expect(pop).toHaveBeenCalledWith(1);
  });

  it('"Copier" copies the descriptor as plain text, its codes labelled from the index, and confirms', async () => {
    // The index holds `codeCT` as a number while the body below gives it as text, so the lookup
    // must match across both types. The second pair has no label and is copied as its codes alone.
    bed.db.labels.set('M-32800 58913006', {
      code35: 'M-32800',
      codeCT: 58913006,
      Libelle: 'Dilatation <i>bronchique</i>',
      tag: '',
    });
    await bed.db.record(
      253,
      [
        {
          chapitre: { title: 'Sémiologie' },
          subChapitre: { title: 'Dilatations' },
          descripteur: {
            title: 'Bronchectasies',
            data: [
              {
                code: [
                  { code35: 'M-32800', codeCT: '58913006' },
                  { code35: 'M-34100', codeCT: 12295002 },
                ],
              },
              { synonyme: ['Dilatation des bronches'] },
              { liste: ['Orifices de 2 cm$(sup)2$(/sup)'] },
            ],
          },
        },
      ],
      { title: 'Bronchectasies' },
    );
    const f = await open({ id: 253 });
    expect(button(f, 'Copier')!.disabled).toBe(false);
    tap(f, 'Copier');
    await settle(f);
    // The label loses its italic tags, the superscript marker around 2 becomes ², and the list
    // entry gains a dash. A blank line separates the code lines from the text that follows.
    expect(bed.ports.clipboard.written).toEqual([
      'Bronchectasies\nM-32800 58913006 Dilatation bronchique\nM-34100 12295002\n\nDilatation des bronches\n- Orifices de 2 cm²',
    ]);
    expect(bed.toasts.shown).toEqual(['Copié dans le presse-papiers']);

    // The list of copied texts must stay at one entry from the first tap, while the toast reports
    // the refusal.
    bed.ports.clipboard.refuses = true;
    tap(f, 'Copier');
    await settle(f);
    expect(bed.ports.clipboard.written).toHaveLength(1);
    expect(bed.toasts.shown.at(-1)).toBe('Le presse-papiers a refusé la copie');
  });

  it('a tracker that does not start is logged, and the screen works on', async () => {
    // The page starts tracking without awaiting it, so a failed start must not hold up the body or
    // the history entry.
    bed.ports.analytics.startFails = true;
    const f = await open({ id: 254 });
    expect(logs.some(([message]) => message === 'Error starting GoogleAnalytics')).toBe(true);
    expect(body(f).textContent).toContain('Texte du descripteur');
    expect(stored('historyList')).toEqual([{ title: 'Photocoagulation laser', id: 254 }]);
  });

  it('an untitled record is recorded, tracked and made a favourite under its sub-chapter title', async () => {
    // With an empty record title the sub-chapter title is used, not the descriptor title
    // "Électrocoagulation". History, tracking and favourites must all agree on it.
    await bed.db.record(253, payload('Techniques thermiques', 'Électrocoagulation'), { title: '' });
    const f = await open({ id: 253 });
    tap(f, 'Favori');
    await settle(f);
    expect(stored('historyList')).toEqual([{ title: 'Techniques thermiques', id: 253 }]);
    expect(bed.ports.analytics.views).toEqual(['Techniques thermiques']);
    expect(stored('favoriteList')).toEqual([
      { hasFavorite: true, hasNote: false, title: 'Techniques thermiques', id: 253, isSelected: false },
    ]);
  });

  it('a stored favourite list that is not a list is never overwritten', async () => {
    // Truncated JSON, which cannot be parsed. The final check therefore compares raw text, proving
    // that the damaged value was left exactly as it was.
    bed.ports.storage.values.set('favoriteList', '{"abimé": true');
    const f = await open({ id: 254 });
    expect(button(f, 'Favori')!.getAttribute('aria-pressed')).toBe('false');
    tap(f, 'Favori');
    await settle(f);
    expect(writes('favoriteList')).toEqual([]);
    expect(bed.ports.storage.values.get('favoriteList')).toBe('{"abimé": true');
    expect(button(f, 'Favori')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('the "Compte rendu" toggle adds the page at the end and takes it out, saying so; a failed write flips it back', async () => {
    // The existing entry carries a precision, so the checks also show that adding and removing
    // page 254 leaves other entries and their details intact.
    bed.ports.storage.values.set('reportDraft', JSON.stringify([{ id: 12, title: 'Autre', precision: 'droite' }]));
    const f = await open({ id: 254 });
    const toggle = () => button(f, 'Compte rendu')!;
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    tap(f, 'Compte rendu');
    await settle(f);
    expect(toggle().getAttribute('aria-pressed')).toBe('true');
    expect(stored('reportDraft')).toEqual([
      { id: 12, title: 'Autre', precision: 'droite' },
      { id: 254, title: 'Photocoagulation laser', precision: '' },
    ]);
    tap(f, 'Compte rendu');
    await settle(f);
    expect(stored('reportDraft')).toEqual([{ id: 12, title: 'Autre', precision: 'droite' }]);

    // The page is out of the report at this point, so the tap tries to add it; after the failed
    // write the toggle must be back at "false".
    bed.ports.storage.failWrites = true;
    tap(f, 'Compte rendu');
    await settle(f);
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    expect(bed.toasts.shown).toEqual([
      'Ajouté au compte rendu',
      'Retiré du compte rendu',
      "Le compte rendu n'a pas pu être enregistré.",
    ]);

    // Added from another tab: the toggle follows.
    bed.ports.storage.changeElsewhere('reportDraft', [{ id: 254, title: 'Photocoagulation laser', precision: '' }]);
    await settle(f);
    expect(toggle().getAttribute('aria-pressed')).toBe('true');
  });

  it('a favourite tap before the favourites have been read changes nothing', async () => {
    // Bound before the spy replaces the method, so the mock can pass calls on to the real one
    // without calling itself.
    const get = bed.ports.storage.get.bind(bed.ports.storage);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(bed.ports.storage, 'get').mockImplementation(async (key) => {
      // Holds back the favourites alone; other keys are read at once, so the screen can load its
      // record while the favourites are still pending.
      if (key === 'favoriteList') await held;
      return get(key);
    });
    const f = await open({ id: 254 });
    tap(f, 'Favori');
    // The list arrives after the tap. The earlier tap must not be replayed, hence no write and an
    // unpressed button.
    release();
    await settle(f);
    expect(writes('favoriteList')).toEqual([]);
    expect(button(f, 'Favori')!.getAttribute('aria-pressed')).toBe('false');
  });

  it.each<[string, number | string, Record<string, unknown>, boolean]>([
    ['level 3 from the thesaurus: arrows', 3, {}, true],
    ['level 2 as a number: no arrows', 2, {}, false],
    ['level 2 as text: no arrows', '2', {}, false],
    [
      'opened from outside the thesaurus: no arrows',
      3,
      { fromThesaurus: undefined, showNavButtons: false, showCloseButtons: false },
      false,
    ],
  ])('%s', async (_, level, params, arrows) => {
    // The level is stored both as a number and as text across the rows, as either form of 2 must
    // hide the arrows.
    await bed.db.record(254, payload('S', 'D'), { level });
    const f = await open({ id: 254, ...params });
    expect(button(f, 'Précédent') !== null).toBe(arrows);
    expect(button(f, 'Suivant') !== null).toBe(arrows);
    // Where the arrows are left out, a blank element takes their place, so exactly one of the two
    // is present.
    expect((f.nativeElement as HTMLElement).querySelector('.arrows-blank') !== null).toBe(!arrows);
    expect(button(f, 'Fermer') !== null).toBe(params['showCloseButtons'] !== false);
  });

  it('disables the arrows at the ends of the sibling list, and steps with the origin level handed on', async () => {
    await bed.db.record(253, payload('S', 'Premier'));
    await bed.db.record(256, payload('S', 'Dernier'));
    const first = await open({ id: 253 });
    // Siblings 253 to 256 sit at positions 0 to 3. Position 0 disables the previous arrow, and
    // position 3, equal to the length minus one, disables the next.
    expect([button(first, 'Précédent')!.disabled, button(first, 'Suivant')!.disabled]).toEqual([true, false]);
    // Takes the first screen off the stack so that the second also lands at position 2; otherwise
    // it would sit at 3, above another descriptor.
    bed.navEl.views.pop();
    const last = await open({ id: 256 });
    expect([button(last, 'Précédent')!.disabled, button(last, 'Suivant')!.disabled]).toEqual([false, true]);

    // Stubbed so that the step's parameters can be checked without a new screen being opened.
    const push = vi.spyOn(bed.nav, 'push').mockResolvedValue(true);
    tap(last, 'Précédent');
    await settle(last);
    expect(push).toHaveBeenCalledWith(
      'DescriptorPage',
      { id: 255, lvl: 3, color: 3, title: 'Chapitre 255', originLevel: 1 },
      { backward: true },
    );
  });

  it('lights the note icon for a note of the descriptor, whatever its itemId; a saved note lights it too', async () => {
    // This note shares nothing with the page: its id is 41, so the icon starts unlit.
    bed.ports.storage.values.set(
      'noteList',
      JSON.stringify([{ title: 'x', id: 41, note: 'trachée', itemId: 1, isSelected: false }]),
    );
    const f = await open({ id: 254 });
    const noteIcon = () => button(f, 'Note')!.querySelector('img')!.getAttribute('src');
    expect(noteIcon()).toBe('assets/icon/note-off@2x.png');

    tap(f, 'Note');
    await settle(f);
    expect(bed.popovers.created).toHaveLength(1);
    const opened = bed.popovers.created[0];
    expect([opened.cssClass, opened.backdropDismiss]).toEqual(['note-popover', false]);
    expect(opened.componentProps!['data']).toMatchObject({
      chapter_id: 254,
      itemId: 0,
      title: 'Photocoagulation laser',
    });
    // A result of true stands for a save. The icon lights from that result alone, with no note for
    // 254 written to storage.
    bed.popovers.dismissWith!(true);
    await settle(f);
    expect(noteIcon()).toBe('assets/icon/note-on@2x.png');

    // The match goes by chapter id: `itemId` 7 differs from the 0 the editor is opened with, yet
    // the icon must light on a fresh screen.
    bed.ports.storage.values.set(
      'noteList',
      JSON.stringify([{ title: 'x', id: 254, note: 'n', itemId: 7, isSelected: false }]),
    );
    const again = await open({ id: 254 });
    expect(button(again, 'Note')!.querySelector('img')!.getAttribute('src')).toBe('assets/icon/note-on@2x.png');
  });

  it('opened from a note, opens the editor by itself near the top once the record is in', async () => {
    // No tap follows: `openPopup` alone must open the editor, and the additional CSS class shows
    // that it was placed near the top rather than at the icon.
    const f = await open({ id: 254, openPopup: true, showNavButtons: false, showCloseButtons: false });
    expect(bed.popovers.created).toHaveLength(1);
    expect(bed.popovers.created[0].cssClass).toEqual(['note-popover', 'from-note-page']);
    expect(bed.popovers.created[0].componentProps!['data']).toMatchObject({ chapter_id: 254, itemId: 0 });
    // Leaving closes it.
    f.componentInstance.ionViewWillLeave();
    await settle(f);
    expect(button(f, 'Retour')).toBeNull();
  });

  it('shows the record once a later refill of the run fills the tables it could not read; its place on the stack holds', async () => {
    // Set before opening, so the first load fails. The visit is recorded after a successful read,
    // which is why the history is still absent below.
    bed.db.tables.set('failed');
    bed.ports.storage.values.set(
      'noteList',
      JSON.stringify([{ title: 'x', id: 254, note: 'n', itemId: 0, isSelected: false }]),
    );
    const f = await open({ id: 254 });
    expect(body(f).querySelector('.content-error')).not.toBeNull();
    expect(stored('historyList')).toBeUndefined();

    // Changing the table state is enough to trigger the retry; the case neither taps anything nor
    // reopens the screen.
    bed.db.tables.set('loaded');
    await settle(f);
    expect(body(f).querySelector('.content-error')).toBeNull();
    expect(body(f).textContent).toContain('Texte du descripteur');
    expect(stored('historyList')).toEqual([{ title: 'Photocoagulation laser', id: 254 }]);
    expect(button(f, 'Note')!.querySelector('img')!.getAttribute('src')).toBe('assets/icon/note-on@2x.png');
    // The origin level was worked out once, at the entry: a step still hands it on.
    const push = vi.spyOn(bed.nav, 'push').mockResolvedValue(true);
    // The retry reloads the content without creating a new origin promise. A new one would stay
    // unresolved, since the screen does not enter again, and this step would wait on it.
    tap(f, 'Suivant');
    await settle(f);
    expect(push).toHaveBeenCalledWith(
      'DescriptorPage',
      { id: 255, lvl: 3, color: 3, title: 'Chapitre 255', originLevel: 1 },
      { backward: true },
    );
  });

  it('without an id, opens the home screen over itself', async () => {
    await open({});
    // The null is this screen's own entry, which `place` put on the stack directly; the home
    // screen is pushed above it and does not replace it.
    expect((await bed.nav.stackNames()).slice(-2)).toEqual([null, 'HomePage']);
  });
});
