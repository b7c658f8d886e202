/*
 * Drives the note editor through real Ionic popovers and alerts in the DOM, over fake storage and
 * a fake keyboard, and checks the field, the editor's result and what is stored under "noteList".
 * A test calls setup(), seeds the storage, opens the editor with open(), then types and taps
 * through the DOM helpers. Time is faked from beforeEach on, so nothing in the editor moves until
 * settle() or a loop advances the clock. Storage subclasses hold a read or a write back until the
 * test releases it, which makes the order of typing, saving and answering exact.
 */
import { ApplicationRef, Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { fakePorts, FakeStorage } from '../../../testing/fake-ports';
import { SCREENS } from '../../../app/screen-registry';
import { KEY_VALUE_STORAGE } from '../../../platform/storage.port';
import { NoteEditor, noteFieldAfterRead, openNoteEditor } from './note-editor';
import { NoteEditorData } from './popover.page';
import { PersonalListsService } from '../../../providers/personal-lists/personal-lists.service';

/**
 * The title here equals the title of the stored entries with id 7, so a test that needs the two to
 * differ overrides it.
 */
const descriptor: NoteEditorData = { chapter_id: 7, itemId: 0, title: 'Sténose' };
/**
 * A note of another page (id 9): saves for the descriptor must leave it in place, unchanged and
 * first.
 */
const other = { title: 'Fistule', id: 9, note: 'autre note', itemId: 0, isSelected: false };

/**
 * The storage must be passed in here when a test needs a slow or failing one, because the injector
 * hands out this same object. Animations are off so that overlays do not add their own waiting
 * time.
 */
function setup(storage = new FakeStorage()) {
  const { ports, providers } = fakePorts();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md', animated: false }),
      ...providers,
      { provide: KEY_VALUE_STORAGE, useValue: storage },
    ],
  });
  return { keyboard: ports.keyboard, storage, popovers: TestBed.inject(PopoverController) };
}

/** Lets timers, promises and change detection run. */
async function settle(ms = 0): Promise<void> {
  // Three steps in this order: due timers and promises run first, the tick then renders the
  // signals they set, and the last advance of 0 ms runs what the rendering itself queued. Without
  // the tick an assertion could read the DOM from before the change.
  await vi.advanceTimersByTimeAsync(ms);
  TestBed.inject(ApplicationRef).tick();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Resolves once the editor is there and its first read has had a chance to answer. The loop spends
 * at most 50 × 16 = 800 ms of fake time, less than the 1000 ms focus delay, so opening alone does
 * not focus the field.
 */
async function open(popovers: PopoverController, data: NoteEditorData): Promise<NoteEditor> {
  let editor: NoteEditor | undefined;
  // Not awaited: the opening may need timers, and those only move in the loop below.
  void openNoteEditor(popovers, data, { event: new MouseEvent('click') }).then((e) => (editor = e));
  for (let i = 0; i < 50 && !editor; i++) await vi.advanceTimersByTimeAsync(16);
  if (!editor) throw new Error('editor did not open');
  await settle();
  return editor;
}

const field = () => document.querySelector<HTMLTextAreaElement>('ion-popover textarea')!;
/**
 * Matches the whole trimmed label. The assertion hides a missing button from the compiler, so a
 * wrong label shows up as an error on the first use of the result.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
const editorButton = (text: string) => button(document.querySelector('ion-popover')!, text);
const alertElement = () => document.querySelector('ion-alert');

/**
 * Replaces the whole text rather than adding to it. Setting value from script fires no event, so
 * the input event is sent by hand; without it textValue, and with it the save button, would not
 * change.
 */
async function type(text: string): Promise<void> {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  await settle();
}

async function tapBackdrop(): Promise<void> {
  // The backdrop sits in the popover's shadow root. The click has to be composed to leave that
  // root and reach the capturing listener on ion-popover, which looks for ION-BACKDROP in the
  // event's path.
  document
    .querySelector('ion-popover')!
    .shadowRoot!.querySelector('ion-backdrop')!
    .dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
  await settle(100);
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // Loaded once with real timers; the editor's own delays then run on fake ones.
  await SCREENS.PopoverPage.load();
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Overlays live in the document, not in a fixture, so one left open would be found first by the
  // next test's querySelector.
  for (const el of document.querySelectorAll('ion-popover, ion-alert')) el.remove();
  vi.useRealTimers();
  log.mockRestore();
});

describe('note editor', () => {
  // Both trachea pages have chapter_id 41, so the id alone does not tell their notes apart. The
  // stored note has itemId 2: the text page (itemId 1) must stay empty, while the plate finds the
  // note although its title is longer than the stored one.
  it.each<[string, NoteEditorData, string]>([
    ['descriptor', descriptor, 'note du descripteur'],
    ['trachea text page', { chapter_id: 41, itemId: 1, title: 'Trachée' }, ''],
    [
      'trachea plate page',
      { chapter_id: 41, itemId: 2, title: "Schéma de la trachée d'après Corvald" },
      'note du schéma',
    ],
  ])(
    'on the %s, shows its own note once read, focused a second after opening with the keyboard asked for',
    async (_page, data, expected) => {
      const { popovers, storage, keyboard } = setup();
      storage.values.set(
        'noteList',
        JSON.stringify([
          { title: 'Schéma', id: 41, note: 'note du schéma', itemId: 2, isSelected: false },
          { title: 'Sténose', id: 7, note: 'note du descripteur', itemId: 0, isSelected: false },
        ]),
      );
      await open(popovers, data);
      expect(field().placeholder).toBe('Ajouter une note');
      expect(field().value).toBe(expected);
      // The delay is 1000 ms from the editor's creation. 900 ms stays short of it with 100 ms to
      // spare for the time open() used after that; the further 150 ms make 1050 and pass it.
      await settle(900);
      expect(keyboard.shows).toBe(0);
      expect(document.activeElement).not.toBe(field());
      await settle(150);
      expect(field().value).toBe(expected);
      expect(keyboard.shows).toBeGreaterThan(0);
      expect(document.activeElement).toBe(field());
    },
  );

  describe('a stored note and a late read', () => {
    const stored = { title: 'Sténose', id: 7, note: 'ancien', itemId: 0, isSelected: false };
    // Set only when a held read starts, so answer() can be called only after the editor has been
    // opened.
    let answer: () => void;
    /** Holds the editor's own read back until `answer()`. */
    class SlowStorage extends FakeStorage {
      private held = true;
      override async get(key: string): Promise<string | null> {
        // The flag falls before the promise resolves, so reads that come later, such as one made
        // by a save, go straight through.
        if (this.held) await new Promise<void>((resolve) => (answer = () => ((this.held = false), resolve())));
        return super.get(key);
      }
    }
    const slowSetup = () => {
      const slow = setup(new SlowStorage());
      // Written into the map directly: this does not count as a write, so storage.writes still
      // shows only what the editor stored.
      slow.storage.values.set('noteList', JSON.stringify([other, stored]));
      return slow;
    };
    /** The notes as an opener read them earlier, from a storage of their own. */
    const listOf = (entries: unknown[]) => {
      // A read from the slow storage would wait for answer(), which comes too late here. The child
      // injector gives this service instance its own storage with an immediate answer.
      const storage = new FakeStorage();
      storage.values.set('noteList', JSON.stringify(entries));
      const injector = Injector.create({
        providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }, PersonalListsService],
        parent: TestBed.inject(Injector),
      });
      return injector.get(PersonalListsService).read('noteList');
    };

    it("shows the note of the opener's list from the first frame, before its own read answers", async () => {
      const { popovers } = slowSetup();
      let editor: NoteEditor | undefined;
      void openNoteEditor(popovers, descriptor, { event: new MouseEvent('click') }, await listOf([stored])).then(
        (e) => (editor = e),
      );
      for (let i = 0; i < 50 && !editor; i++) await vi.advanceTimersByTimeAsync(16);
      // A bare tick renders the field while the editor's own read is still held, so "ancien" can
      // only come from the list passed in.
      TestBed.inject(ApplicationRef).tick();
      expect(field().value).toBe('ancien');
      answer();
      await settle();
      expect(field().value).toBe('ancien');
    });

    // The read finds "ancien" while the field holds "RAS" and had been given "", so the field
    // becomes "ancien\nRAS". The save takes the text after waiting for that read, not at the tap,
    // and therefore stores both lines.
    it('typed before the read answers: the stored note is kept, the typed text after it, and the save stores both', async () => {
      const { popovers, storage } = slowSetup();
      const editor = await open(popovers, descriptor);
      expect(field().value).toBe('');
      await type('RAS');
      editorButton('Sauvegarder').click();
      await settle();
      expect(storage.writes).toEqual([]);
      answer();
      await settle();
      expect(await editor.result).toBe(true);
      expect(storage.json('noteList')).toEqual([other, { ...stored, note: 'ancien\nRAS' }]);
    });
  });

  // The columns after the name are the field's text, the note it was given, the note the read
  // found and the expected text. A field equal to the note given is untouched and takes the stored
  // one. An edited field stays as it is if the stored note is still the one given; otherwise it
  // follows the stored note on a new line, as in "nouveau\nancien RAS".
  it.each<[string, string, string, string | undefined, string]>([
    ['untouched, no note stored', '', '', undefined, ''],
    ['untouched: the stored note', '', '', 'ancien', 'ancien'],
    ['untouched, the note given still stored', 'ancien', 'ancien', 'ancien', 'ancien'],
    ['untouched, the note changed elsewhere meanwhile', 'ancien', 'ancien', 'nouveau', 'nouveau'],
    ['typed on an empty field, no note stored', 'RAS', '', undefined, 'RAS'],
    ['typed on an empty field, a note stored', 'RAS', '', 'ancien', 'ancien\nRAS'],
    ['edited the note given, still stored', 'ancien RAS', 'ancien', 'ancien', 'ancien RAS'],
    ['edited the note given, changed elsewhere', 'ancien RAS', 'ancien', 'nouveau', 'nouveau\nancien RAS'],
  ])('the field after the read, %s', (_case, field, shown, stored, expected) => {
    expect(noteFieldAfterRead(field, shown, stored)).toBe(expected);
  });

  it('disables "Sauvegarder" while the field is empty; spaces alone are a note', async () => {
    const { popovers } = setup();
    await open(popovers, descriptor);
    expect(editorButton('Sauvegarder').disabled).toBe(true);
    // The button compares with the empty string without trimming, so two spaces enable it.
    await type('  ');
    expect(editorButton('Sauvegarder').disabled).toBe(false);
    await type('');
    expect(editorButton('Sauvegarder').disabled).toBe(true);
  });

  it('saving twice leaves one note with the second text, after the notes already there', async () => {
    const { popovers, storage } = setup();
    storage.values.set('noteList', JSON.stringify([other]));

    let editor = await open(popovers, descriptor);
    await type('première');
    editorButton('Sauvegarder').click();
    await settle();
    expect(await editor.result).toBe(true);

    // A changed title must neither hide the stored note nor rename it: the entry saved below is
    // still called "Sténose".
    editor = await open(popovers, { ...descriptor, title: 'Titre changé' });
    await settle(1000);
    expect(field().value).toBe('première');
    // The trailing space is deliberate: the text is stored exactly as typed.
    await type('seconde ');
    editorButton('Sauvegarder').click();
    await settle();
    expect(await editor.result).toBe(true);
    expect(storage.json('noteList')).toEqual([
      other,
      { title: 'Sténose', id: 7, note: 'seconde ', itemId: 0, isSelected: false },
    ]);
  });

  it('writes a new note of a record without title under the sub-chapter title of its first section', async () => {
    const { popovers, storage } = setup();
    const record: NoteEditorData = {
      chapter_id: 12,
      itemId: 0,
      title: '',
      total_data: [{ subChapitre: { title: 'Bronches souches' } }],
    };
    const editor = await open(popovers, record);
    await type('note');
    editorButton('Sauvegarder').click();
    await settle();
    expect(await editor.result).toBe(true);
    // Compared as raw text, which also fixes the order of the keys and rules out extra ones.
    expect(storage.values.get('noteList')).toBe(
      '[{"title":"Bronches souches","id":12,"note":"note","itemId":0,"isSelected":false}]',
    );
  });

  it('"Annuler" closes with no result and writes nothing', async () => {
    const { popovers, storage } = setup();
    const editor = await open(popovers, descriptor);
    await type('brouillon');
    editorButton('Annuler').click();
    await settle();
    expect(await editor.result).toBeUndefined();
    expect(storage.writes).toEqual([]);
  });

  it('a tap beside the editor asks before leaving: "Annuler" keeps it with its text, "Confirmer" leaves without saving', async () => {
    const { popovers, storage } = setup();
    const editor = await open(popovers, descriptor);
    let closed = false;
    // A promise cannot be asked whether it is still pending, so this flag tells when the editor
    // has closed.
    void editor.result.then(() => (closed = true));
    await type('à garder');

    await tapBackdrop();
    expect(alertElement()?.textContent).toContain('Êtes-vous sûr de vouloir quitter ?');
    button(alertElement()!, 'Annuler').click();
    // The alert has to be fully dismissed before the next tap, since the editor ignores backdrop
    // taps while it counts one as open.
    await settle(100);
    expect(alertElement()).toBeNull();
    expect(closed).toBe(false);
    expect(field().value).toBe('à garder');

    await tapBackdrop();
    button(alertElement()!, 'Confirmer').click();
    await settle(100);
    expect(alertElement()).toBeNull();
    expect(await editor.result).toBeUndefined();
    expect(storage.writes).toEqual([]);
  });

  // Here the late list has no note for this page, so the text stays "vite" and becomes a new entry
  // after the other one. Saving without the read would risk losing that other note.
  it('a save tapped before the notes have been read waits for them instead of replacing them', async () => {
    let answer!: () => void;
    // Only the editor's first read is held back.
    class SlowStorage extends FakeStorage {
      private held = true;
      override async get(key: string): Promise<string | null> {
        if (this.held) await new Promise<void>((resolve) => (answer = () => ((this.held = false), resolve())));
        return super.get(key);
      }
    }
    const { popovers, storage } = setup(new SlowStorage());
    storage.values.set('noteList', JSON.stringify([other]));
    const editor = await open(popovers, descriptor);
    await type('vite');
    editorButton('Sauvegarder').click();
    await settle();
    expect(storage.writes).toEqual([]);
    answer();
    await settle();
    expect(await editor.result).toBe(true);
    expect(storage.json('noteList')).toEqual([
      other,
      { title: 'Sténose', id: 7, note: 'vite', itemId: 0, isSelected: false },
    ]);
  });

  it.each([
    ['failed', (s: FakeStorage) => (s.failReads = true)],
    ['not a list', (s: FakeStorage) => s.values.set('noteList', '{"note":"illisible"}')],
  ])(
    'when the stored notes could not be read (%s), a save keeps the editor open with its text and writes nothing',
    async (_case, spoil) => {
      const { popovers, storage } = setup();
      // Spoiled before opening, so that the editor's first read already meets it. The second case
      // is valid JSON but an object, not an array.
      spoil(storage);
      const editor = await open(popovers, descriptor);
      let closed = false;
      void editor.result.then(() => (closed = true));
      await type('ma note');
      editorButton('Sauvegarder').click();
      await settle(100);
      // This alert appears only when the lists service answers false to the save, so the
      // unreadable list must not make the editor's awaited read reject.
      expect(alertElement()?.textContent).toContain("La note n'a pas pu être enregistrée.");
      button(alertElement()!, 'OK').click();
      await settle(100);
      expect(alertElement()).toBeNull();
      expect(closed).toBe(false);
      expect(field().value).toBe('ma note');
      expect(storage.writes).toEqual([]);
    },
  );

  it('closes only once the note is stored; a write that fails keeps it open with the text and the note stored before', async () => {
    let release!: () => void;
    class HeldWrites extends FakeStorage {
      hold = true;
      /**
       * The wait comes before super.set, so whether the write fails is still open until release()
       * is called.
       */
      override async set(key: string, value: string): Promise<void> {
        if (this.hold) await new Promise<void>((resolve) => (release = resolve));
        return super.set(key, value);
      }
    }
    const storage = new HeldWrites();
    const { popovers } = setup(storage);
    const stored = { title: 'Sténose', id: 7, note: 'avant', itemId: 0, isSelected: false };
    storage.values.set('noteList', JSON.stringify([stored]));
    const editor = await open(popovers, descriptor);
    let closed = false;
    void editor.result.then(() => (closed = true));
    await settle(1100);
    await type('après');
    editorButton('Sauvegarder').click();
    await settle(100);
    // On its way to storage: still open, a second tap does not save twice and "Annuler" waits.
    expect(closed).toBe(false);
    expect(editorButton('Sauvegarder').disabled).toBe(true);
    // close() returns at once while a save is under way; the outcome of the write decides whether
    // the editor goes.
    editorButton('Annuler').click();
    await settle(100);
    expect(closed).toBe(false);
    // Set before release(), so the write already on its way is the one that fails.
    storage.failWrites = true;
    release();
    await settle(100);
    expect(alertElement()?.textContent).toContain("La note n'a pas pu être enregistrée.");
    button(alertElement()!, 'OK').click();
    await settle(100);
    expect(closed).toBe(false);
    expect(field().value).toBe('après');
    expect(storage.json('noteList')).toEqual([stored]);

    // Tried again once storage works: stored, then closed with a result.
    storage.failWrites = false;
    // Left on, the second save would wait for another release().
    storage.hold = false;
    editorButton('Sauvegarder').click();
    await settle(100);
    expect(await editor.result).toBe(true);
    expect(storage.json('noteList')).toEqual([{ ...stored, note: 'après' }]);
  });
});
