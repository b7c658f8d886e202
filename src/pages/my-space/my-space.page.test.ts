/*
 * Tests the personal space screen through its rendered page: the favourites, notes and history
 * lists, selection and deletion, opening entries, and backup export and import. Lists are seeded
 * straight into a fake storage, the screen is opened and its visibility hook called by hand, and
 * then header buttons, rows and dialogs are clicked. Most checks compare a one-line summary of the
 * screen, or the storage contents and the log of writes. Navigation and the chapter query are
 * recording doubles, and storage reads can be held back to test late answers. All helpers share
 * the variables that `beforeEach` fills anew, so `open` must run before anything is read from the
 * page.
 */
import { provideZonelessChangeDetection, Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NavParams, NavService } from '../../app/nav.service';
import { variables } from '../../app/variables';
import { ScreenName } from '../../app/screen-registry';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ChapterRecord } from '../../providers/database/records';
import {
  FavoriteEntry,
  HistoryEntry,
  NoteEntry,
  PersonalListsService,
} from '../../providers/personal-lists/personal-lists.service';
import { FakePorts, FakeStorage, fakePorts } from '../../testing/fake-ports';
import { MySpacePage, Segment, noteFirstLine } from './my-space.page';

// Stored oldest first, the way the other screens append.
const FAVORITES: FavoriteEntry[] = [
  { hasFavorite: true, hasNote: false, title: 'A', id: 11, isSelected: false },
  { hasFavorite: true, hasNote: false, title: 'Schéma', itemId: 2, id: 2, isSelected: false },
  { hasFavorite: true, hasNote: true, title: 'B', id: 12, isSelected: false },
];
// Two trachea notes share id 41 and differ only by itemId.
const NOTES: NoteEntry[] = [
  { title: 'Trachée', id: 41, note: 'texte', itemId: 1, isSelected: false },
  { title: 'B', id: 12, note: 'à revoir', itemId: 0, isSelected: false },
  { title: 'Schéma', id: 41, note: 'plaque', itemId: 2, isSelected: false },
];
/**
 * Oldest first, so the screen shows B, Trachée, A. Only the second entry carries an `itemId`,
 * which is what sends it to the trachea page instead of the descriptor page.
 */
const HISTORY: HistoryEntry[] = [
  { title: 'A', id: 11 },
  { title: 'Trachée', id: 41, itemId: 1 },
  { title: 'B', id: 12 },
];
/**
 * Only the ids are filled in, hence the cast. The tests check that these rows are handed on
 * unchanged, not what they contain.
 */
const CHILDREN_OF_41 = [{ id: 42 }, { id: 43 }] as ChapterRecord[];

/** Records pushes and pops. */
class Nav {
  readonly pushes: { name: ScreenName; params: NavParams }[] = [];
  pops = 0;
  /**
   * Resolves at once and opens nothing, so the screen under test stays rendered and can be
   * inspected after a push. Missing parameters are recorded as an empty object.
   */
  async push(name: ScreenName, params: NavParams = {}): Promise<void> {
    this.pushes.push({ name, params });
  }
  async pop(): Promise<void> {
    this.pops++;
  }
  providers(): Provider[] {
    return [{ provide: NavService, useValue: this }];
  }
}

/** The one query this screen asks, answered when the test says so. */
class ChildrenQuery {
  readonly asked: number[] = [];
  /**
   * Queries still waiting, oldest first. `answer` and `fail` both take from the front, so replies
   * go out in the order the questions came; calling either with nothing waiting throws.
   */
  private answers: { resolve: (rows: ChapterRecord[]) => void; reject: (err: unknown) => void }[] = [];
  getChildrensByID(id: number): Promise<ChapterRecord[]> {
    this.asked.push(id);
    // The promise stays open until the test settles it. That gap is what lets a test check that no
    // page opens before the children are known.
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }
  answer(rows: ChapterRecord[]): void {
    this.answers.shift()!.resolve(rows);
  }
  fail(): void {
    this.answers.shift()!.reject(new Error('query failed'));
  }
  providers(): Provider[] {
    return [{ provide: DatabaseProvider, useValue: this }];
  }
}

/** Storage whose reads can be held back and released in any order. */
class GatedStorage extends FakeStorage {
  gated = false;
  private held: (() => void)[] = [];
  /** A held read answers with the value stored when it was asked. */
  override async get(key: string): Promise<string | null> {
    // The read starts before the wait, so a held read keeps the old contents even if the test
    // seeds new ones before releasing it. This is what makes a late, stale answer possible.
    const value = super.get(key);
    if (this.gated) await new Promise<void>((release) => this.held.push(release));
    return value;
  }
  release(index: number): void {
    // Released reads stay in the list, so positions never shift: if two visits ask three reads
    // each, the second visit's are still 3 to 5 whatever has been released before.
    this.held[index]();
  }
}

let ports: FakePorts;
let storage: GatedStorage;
let nav: Nav;
let db: ChildrenQuery;
let fixture: ComponentFixture<MySpacePage>;
let page: MySpacePage;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Silences the failures the screen logs on purpose and lets tests check them. It is in place
  // before the screen is created, so messages from its start are caught too.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fakes = fakePorts();
  ports = fakes.ports;
  storage = new GatedStorage();
  nav = new Nav();
  db = new ChildrenQuery();
  // The gated storage is provided after the fake ports. For the same token the later provider
  // wins, so the screen reads this instance and not the one that comes with the ports.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md', animated: false }),
      ...fakes.providers,
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      ...nav.providers(),
      ...db.providers(),
    ],
  });
});

afterEach(() => {
  // The optional call covers a test that runs before any screen was opened.
  fixture?.destroy();
  // Dialogs sit in the document, outside the fixture, so destroying the screen may leave one
  // behind. `alertElement` would then find it in the next test.
  for (const el of document.querySelectorAll('ion-alert')) el.remove();
  log.mockRestore();
});

function seed(lists: { favoriteList?: unknown; noteList?: unknown; historyList?: unknown }): void {
  for (const [key, value] of Object.entries(lists)) {
    // A string is stored as it stands, which is how tests plant broken JSON; other values are
    // serialised. Writing to the map directly keeps seeding out of `storage.writes`, so that log
    // holds the screen's own writes.
    storage.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

async function settle(): Promise<void> {
  // One round is not enough for chained work: a read that answers can update the screen, and the
  // update can start something more. Each round lets queued callbacks run, then waits for
  // rendering.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  }
}

/** Loads the screen and lets it become active, the way the navigation stack does. */
async function open(pageName?: string): Promise<void> {
  fixture = TestBed.createComponent(MySpacePage);
  page = fixture.componentInstance;
  // Set before the first change detection, so the value is already there when the component
  // initialises. Leaving the argument out keeps the component's own default.
  if (pageName !== undefined) page.pageName = pageName;
  fixture.detectChanges();
  // There is no navigation stack in this setup, so nothing else would call the hook.
  page.ionViewWillEnter();
  await settle();
}

const root = () => fixture.nativeElement as HTMLElement;
const rows = () => [...root().querySelectorAll<HTMLButtonElement>('ul.rows button.row')];
/**
 * The assertion hides a missing row from the type checker. If the title is not on screen the
 * result is undefined, and `click` stops with its own error. Titles must be unique within the
 * segment shown, as the first match is returned.
 */
const row = (title: string) => rows().find((r) => r.querySelector('.row-title')?.textContent?.trim() === title)!;
const titles = () => rows().map((r) => r.querySelector('.row-title')!.textContent!.trim());
/**
 * Null when no message is drawn, which keeps "no message" apart from a message with no text.
 */
const emptyMessage = () => root().querySelector('.empty')?.textContent?.trim() ?? null;
const headerButton = (cls: string) => root().querySelector<HTMLElement>(`ion-header .${cls}`);
/** The dialog on screen, if any. */
const alertElement = () => document.querySelector<HTMLElement>('ion-alert:not(.overlay-hidden)');

/**
 * Polls up to 100 times, 10 ms apart, so it gives up after about a second. It does not throw when
 * time runs out: the caller has to check the condition again, as `dialog` does.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  await settle();
}

/** The dialog, once it has been presented. */
async function dialog(): Promise<HTMLElement> {
  await until(() => alertElement() !== null);
  const alert = alertElement();
  if (!alert) throw new Error('no dialog');
  return alert;
}

async function dialogMessage(): Promise<string | null | undefined> {
  return (await dialog()).querySelector('.alert-message')?.textContent;
}

async function click(el: HTMLElement | null): Promise<void> {
  // Fails loudly on a missing element, so a test cannot pass because its click never happened.
  if (!el) throw new Error('nothing to click');
  el.click();
  await settle();
}

async function showSegment(segment: Segment): Promise<void> {
  // Calls the handler directly instead of operating the segment control, so these tests cover what
  // a change does and not how the control reports it.
  page.onSegmentChange(segment);
  await settle();
}

/** Taps a button of the dialog and waits until the dialog has gone. */
async function tapAlert(text: string): Promise<void> {
  // The element is kept and its own removal awaited. Looking for "no dialog" instead would be
  // wrong when the tap leads straight to a second dialog, as a failed deletion does with its error
  // message.
  const alert = await dialog();
  const button = [...alert.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  button!.click();
  await until(() => !alert.isConnected);
}

/**
 * What a person sees: the header form and, for each row newest first, its title and mark
 * ("[x]" marked, "[ ]" unmarked, nothing when no indicator is drawn).
 */
function view(): string {
  let header: string;
  // The cancel button decides the form: it is present only while the visible segment is selecting.
  // Without it, the header either offers "Effacer" or leaves that place blank.
  if (headerButton('cancel-button')) {
    const del = headerButton('delete-button') as HTMLElement & { disabled?: boolean };
    header = del.disabled ? 'selection, delete greyed' : 'selection, delete active';
  } else {
    header = headerButton('erase-button') ? 'normal, Effacer' : 'normal, blank';
  }
  const marks = rows().map((r) => {
    const title = r.querySelector('.row-title')!.textContent!.trim();
    // A row takes part in selection when it has the checkbox role. Three favourites with A marked
    // read `B[ ] Schéma[ ] A[x]`, and the same rows outside selection read `B Schéma A`.
    if (r.getAttribute('role') !== 'checkbox') return title;
    return `${title}${r.getAttribute('aria-checked') === 'true' ? '[x]' : '[ ]'}`;
  });
  // With no rows the joined text is empty and the message takes its place, so an empty list reads
  // `normal, blank | Vous n'avez pas de note`.
  return `${header} | ${marks.join(' ') || emptyMessage()}`;
}

const stored = (key: string) => storage.json(key);

describe('selection mode, step by step', () => {
  // "Annuler" alone is the header button that leaves selection; inside a `dialog` step the same
  // word is the dialog's button.
  type Step =
    | ['segment', Segment]
    | ['Effacer']
    | ['Annuler']
    | ['Supprimer']
    | ['dialog', 'Annuler' | 'Confirmer']
    | ['tap', string]
    | ['come back'];

  async function run(step: Step): Promise<void> {
    switch (step[0]) {
      case 'segment':
        return showSegment(step[1]);
      case 'Effacer':
        return click(headerButton('erase-button'));
      case 'Annuler':
        return click(headerButton('cancel-button'));
      case 'Supprimer':
        return click(headerButton('delete-button'));
      case 'dialog':
        return tapAlert(step[1]);
      case 'tap':
        return click(row(step[1]));
      case 'come back':
        // Runs the same hook as the first appearance, which reads the lists again on the existing
        // instance.
        page.ionViewWillEnter();
        return settle();
    }
  }

  // Each step is paired with the summary expected right after it. Favourites are stored A, Schéma,
  // B and therefore read B, Schéma, A throughout. Selection belongs to one segment at a time:
  // starting it in the notes ends it in the favourites, yet the favourites' marks are still there
  // when selection returns.
  it.each<[string, [Step, string][]]>([
    [
      'start, mark two, unmark one, unmark the other',
      [
        [['Effacer'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
        [['tap', 'B'], 'selection, delete active | B[x] Schéma[ ] A[ ]'],
        [['tap', 'A'], 'selection, delete active | B[x] Schéma[ ] A[x]'],
        [['tap', 'B'], 'selection, delete active | B[ ] Schéma[ ] A[x]'],
        [['tap', 'A'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
        [['Supprimer'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
      ],
    ],
    [
      'switch segment: the other segment looks normal, and coming back to it keeps the marks',
      [
        [['Effacer'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
        [['tap', 'Schéma'], 'selection, delete active | B[ ] Schéma[x] A[ ]'],
        [['segment', 'noteSegment'], 'normal, Effacer | Schéma B Trachée'],
        [['segment', 'historySegment'], 'normal, Effacer | B Trachée A'],
        [['segment', 'favoriteSegment'], 'selection, delete active | B[ ] Schéma[x] A[ ]'],
      ],
    ],
    [
      'coming back from an opened entry: still selecting, nothing marked',
      [
        [['Effacer'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
        [['tap', 'A'], 'selection, delete active | B[ ] Schéma[ ] A[x]'],
        [['segment', 'noteSegment'], 'normal, Effacer | Schéma B Trachée'],
        [['come back'], 'normal, Effacer | Schéma B Trachée'],
        [['segment', 'favoriteSegment'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
        [['tap', 'B'], 'selection, delete active | B[x] Schéma[ ] A[ ]'],
      ],
    ],
    [
      'cancel clears the marks; starting again begins with none',
      [
        [['Effacer'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
        [['tap', 'A'], 'selection, delete active | B[ ] Schéma[ ] A[x]'],
        [['Annuler'], 'normal, Effacer | B Schéma A'],
        [['Effacer'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
      ],
    ],
    [
      '"Effacer" in the notes moves selection there; the favourite marks wait in their copy',
      [
        [['Effacer'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
        [['tap', 'A'], 'selection, delete active | B[ ] Schéma[ ] A[x]'],
        [['segment', 'noteSegment'], 'normal, Effacer | Schéma B Trachée'],
        [['Effacer'], 'selection, delete greyed | Schéma[ ] B[ ] Trachée[ ]'],
        [['segment', 'favoriteSegment'], 'normal, Effacer | B Schéma A'],
        [['Effacer'], 'selection, delete active | B[ ] Schéma[ ] A[x]'],
      ],
    ],
    [
      'trachea notes share id 41: marking one leaves the other',
      [
        [['segment', 'noteSegment'], 'normal, Effacer | Schéma B Trachée'],
        [['Effacer'], 'selection, delete greyed | Schéma[ ] B[ ] Trachée[ ]'],
        [['tap', 'Schéma'], 'selection, delete active | Schéma[x] B[ ] Trachée[ ]'],
      ],
    ],
    [
      'the deletion dialog: "Annuler" keeps the marks, "Confirmer" removes exactly them',
      [
        [['Effacer'], 'selection, delete greyed | B[ ] Schéma[ ] A[ ]'],
        [['tap', 'A'], 'selection, delete active | B[ ] Schéma[ ] A[x]'],
        [['tap', 'B'], 'selection, delete active | B[x] Schéma[ ] A[x]'],
        [['Supprimer'], 'selection, delete active | B[x] Schéma[ ] A[x]'],
        [['dialog', 'Annuler'], 'selection, delete active | B[x] Schéma[ ] A[x]'],
        [['Supprimer'], 'selection, delete active | B[x] Schéma[ ] A[x]'],
        [['dialog', 'Confirmer'], 'normal, Effacer | Schéma'],
        [['come back'], 'normal, Effacer | Schéma'],
      ],
    ],
    [
      'deleting every note leaves the empty message and a blank header',
      [
        [['segment', 'noteSegment'], 'normal, Effacer | Schéma B Trachée'],
        [['Effacer'], 'selection, delete greyed | Schéma[ ] B[ ] Trachée[ ]'],
        [['tap', 'Schéma'], 'selection, delete active | Schéma[x] B[ ] Trachée[ ]'],
        [['tap', 'B'], 'selection, delete active | Schéma[x] B[x] Trachée[ ]'],
        [['tap', 'Trachée'], 'selection, delete active | Schéma[x] B[x] Trachée[x]'],
        [['Supprimer'], 'selection, delete active | Schéma[x] B[x] Trachée[x]'],
        [['dialog', 'Confirmer'], "normal, blank | Vous n'avez pas de note"],
      ],
    ],
  ])('%s', async (_name, steps) => {
    seed({ favoriteList: FAVORITES, noteList: NOTES, historyList: HISTORY });
    await open();
    // The whole run is collected and compared once, so a failure shows every step with its summary
    // and not only the first one that differs.
    const seen: [Step, string][] = [];
    for (const [step] of steps) {
      await run(step);
      seen.push([step, view()]);
    }
    expect(seen).toEqual(steps);
    // Every tap in these sequences is a marking tap: nothing opens.
    expect(nav.pushes).toEqual([]);
  });

  it('asks before deleting, with the text of the segment, and stores the unmarked entries in their order, unmarked', async () => {
    seed({ favoriteList: FAVORITES, noteList: NOTES, historyList: HISTORY });
    await open();
    await run(['Effacer']);
    await run(['tap', 'Schéma']);
    await run(['Supprimer']);
    expect(await dialogMessage()).toBe('Êtes-vous sûr de vouloir supprimer ce/ces favori(s) ?');
    expect((await dialog()).querySelector('.alert-title')).toBeNull();
    await run(['dialog', 'Annuler']);
    // Cancelling must leave storage untouched, not rewrite the same list, so the log of writes is
    // checked and not the contents.
    expect(storage.writes).toEqual([]);
    await run(['Supprimer']);
    await run(['dialog', 'Confirmer']);
    // Schéma was the middle entry. The two left keep their stored order and their `isSelected:
    // false`, so selection leaves no trace in storage.
    expect(stored('favoriteList')).toEqual([FAVORITES[0], FAVORITES[2]]);

    await showSegment('noteSegment');
    await run(['Effacer']);
    await run(['tap', 'Trachée']);
    await run(['Supprimer']);
    expect(await dialogMessage()).toBe('Êtes-vous sûr de vouloir supprimer cette/ces note(s) ?');
    await run(['dialog', 'Confirmer']);
    // Trachée and Schéma share id 41. Schéma is still stored afterwards, which shows that a
    // deletion matches on `itemId` as well as on `id`.
    expect(stored('noteList')).toEqual([NOTES[1], NOTES[2]]);
    expect(storage.writes.map(([key]) => key)).toEqual(['favoriteList', 'noteList']);
  });

  // Contrast of two taps under one selection: the tap on A in the favourites marks and pushes
  // nothing, while the tap on B in the notes opens its page, because the notes are not the segment
  // selecting.
  it('in selection mode for the favourites, a note of the notes segment still opens', async () => {
    seed({ favoriteList: FAVORITES, noteList: NOTES, historyList: HISTORY });
    await open();
    await run(['Effacer']);
    await run(['tap', 'A']);
    expect(nav.pushes).toEqual([]);
    await showSegment('noteSegment');
    await run(['tap', 'B']);
    expect(nav.pushes.map((p) => p.name)).toEqual(['DescriptorPage']);
  });
});

describe('opening an entry', () => {
  // Both flags accompany every page opened from these lists, so they are spread into each expected
  // parameter set.
  const hidden = { showNavButtons: false, showCloseButtons: false };

  // The `itemId` chooses the page. Absent or 0 leads to the descriptor, opened by `id`; 2 leads to
  // the trachea page with empty data. Notes add `openPopup: true`, and the same entry opened from
  // the favourites or the history goes without it.
  it.each<[string, Segment, string, { name: ScreenName; params: NavParams }]>([
    [
      'a descriptor favourite',
      'favoriteSegment',
      'A',
      { name: 'DescriptorPage', params: { id: 11, title: 'A', ...hidden } },
    ],
    [
      'a trachea plate favourite, at once with no data',
      'favoriteSegment',
      'Schéma',
      { name: 'PagesAnatomieTracheeInfoPage', params: { itemId: 2, data: [], title: 'Schéma', ...hidden } },
    ],
    [
      'a descriptor note (itemId 0), with the editor',
      'noteSegment',
      'B',
      { name: 'DescriptorPage', params: { id: 12, title: 'B', ...hidden, openPopup: true } },
    ],
    [
      'a trachea plate note, with the editor',
      'noteSegment',
      'Schéma',
      {
        name: 'PagesAnatomieTracheeInfoPage',
        params: { itemId: 2, data: [], title: 'Schéma', ...hidden, openPopup: true },
      },
    ],
    [
      'a descriptor in the history, without the editor',
      'historySegment',
      'B',
      { name: 'DescriptorPage', params: { id: 12, title: 'B', ...hidden } },
    ],
  ])('%s', async (_name, segment, title, expected) => {
    seed({ favoriteList: FAVORITES, noteList: NOTES, historyList: HISTORY });
    await open();
    await showSegment(segment);
    await click(row(title));
    expect(nav.pushes).toEqual([expected]);
    // None of these entries needs the chapter query. The trachea text page, with `itemId` 1, does,
    // and has its own test.
    expect(db.asked).toEqual([]);
  });

  it.each<[string, Segment, NavParams]>([
    ['history', 'historySegment', {}],
    ['notes', 'noteSegment', { openPopup: true }],
  ])('the trachea text page (%s) opens once the children of chapter 41 have arrived', async (_name, segment, extra) => {
    seed({ favoriteList: FAVORITES, noteList: NOTES, historyList: HISTORY });
    await open();
    await showSegment(segment);
    await click(row('Trachée'));
    expect(db.asked).toEqual([41]);
    // The push has to wait for the rows, because they travel in its `data` parameter. The question
    // is asked with the entry's own id, 41.
    expect(nav.pushes).toEqual([]);
    db.answer(CHILDREN_OF_41);
    await settle();
    expect(nav.pushes).toEqual([
      {
        name: 'PagesAnatomieTracheeInfoPage',
        params: { itemId: 1, data: CHILDREN_OF_41, title: 'Trachée', ...hidden, ...extra },
      },
    ]);
  });

  // After the failure the list is still on screen in its normal form, so the user can tap again.
  it('does not open the trachea text page when the chapter query fails', async () => {
    seed({ historyList: HISTORY });
    await open();
    await showSegment('historySegment');
    await click(row('Trachée'));
    db.fail();
    await settle();
    expect(nav.pushes).toEqual([]);
    expect(log).toHaveBeenCalledWith('Trachea chapters could not be read', expect.any(Error));
    expect(view()).toBe('normal, Effacer | B Trachée A');
  });

  it('history rows are never marked, and "Effacer" there asks to clear instead', async () => {
    seed({ favoriteList: FAVORITES, historyList: HISTORY });
    await open();
    // Puts the favourites into selection first, to show that this mode does not spill over to the
    // history rows.
    await click(headerButton('erase-button'));
    await showSegment('historySegment');
    expect(view()).toBe('normal, Effacer | B Trachée A');
    await click(headerButton('erase-button'));
    expect(await dialogMessage()).toBe("Êtes-vous sûr de vouloir supprimer l'historique ?");
  });
});

describe('clearing the history', () => {
  it('"Annuler" keeps it; "Confirmer" stores an empty list and shows the empty message', async () => {
    seed({ historyList: HISTORY });
    await open();
    await showSegment('historySegment');
    await click(headerButton('erase-button'));
    await tapAlert('Annuler');
    expect(alertElement()).toBeNull();
    expect(storage.writes).toEqual([]);
    expect(view()).toBe('normal, Effacer | B Trachée A');

    await click(headerButton('erase-button'));
    await tapAlert('Confirmer');
    // Clearing writes an empty list under the key and does not remove the key. It is a single
    // write, and the other lists are not touched.
    expect(storage.writes).toEqual([['historyList', '[]']]);
    expect(view()).toBe("normal, blank | Vous n'avez pas encore d'historique");
  });
});

describe('reading the lists', () => {
  it('shows each list newest first, and each empty list with its message and a blank, inert header', async () => {
    // The notes have no stored value at all and the history is a stored empty list. Both must read
    // as empty, not as unreadable.
    seed({ favoriteList: FAVORITES, historyList: [] });
    await open();
    expect(view()).toBe('normal, Effacer | B Schéma A');
    await showSegment('noteSegment');
    expect(view()).toBe("normal, blank | Vous n'avez pas de note");
    await showSegment('historySegment');
    expect(view()).toBe("normal, blank | Vous n'avez pas encore d'historique");
    // The blank place keeps the width of "Effacer" and holds nothing to press.
    expect(root().querySelector('.erase-slot')?.children.length).toBe(0);
  });

  // Two ways to fail: the read itself rejects, or it returns text that is not a list. The seeded
  // values cover truncated JSON, an object and `null`; the last two parse without error and must
  // still be refused.
  it.each<[string, () => void]>([
    ['storage fails', () => (storage.failReads = true)],
    [
      'the stored values are not lists',
      () => seed({ favoriteList: '{"title":"A"', noteList: '{}', historyList: 'null' }),
    ],
  ])(
    'when %s, says so in place of the empty messages and writes nothing, even after clearing or deleting',
    async (_name, breakIt) => {
      breakIt();
      // A copy of the map, since comparing the live map with itself would prove nothing.
      const before = new Map(storage.values);
      await open();
      for (const segment of ['favoriteSegment', 'noteSegment', 'historySegment'] as const) {
        await showSegment(segment);
        expect(view()).toBe("normal, blank | Cette liste n'a pas pu être lue.");
      }
      // Nothing on screen can ask for a write; the calls behind the buttons refuse one too.
      page.erase();
      // Called directly, because the blank header offers no button to click. A write here would
      // replace data that could not be read with a list that lacks it.
      page.selectDeletedItems();
      await settle();
      expect(storage.writes).toEqual([]);
      expect(storage.values).toEqual(before);
    },
  );

  it('one unreadable list says so; the others show their rows or their empty message', async () => {
    // The notes are cut off in the middle of an entry. That failure must stay with its own
    // segment: the favourites keep their rows and the history its empty message.
    seed({ favoriteList: FAVORITES, noteList: '[{"title":', historyList: [] });
    await open();
    expect(view()).toBe('normal, Effacer | B Schéma A');
    await showSegment('noteSegment');
    expect(view()).toBe("normal, blank | Cette liste n'a pas pu être lue.");
    await showSegment('historySegment');
    expect(view()).toBe("normal, blank | Vous n'avez pas encore d'historique");
  });

  it('shows only the stored elements that are entries, without failing on the others', async () => {
    // The list itself is valid but two of its three elements are not entries. They are passed
    // over, and the valid one between them is still shown.
    seed({ historyList: [null, { title: 'A', id: 11 }, 'x'] });
    await open();
    await showSegment('historySegment');
    expect(view()).toBe('normal, Effacer | A');
  });

  it('comes back to fresh copies: entries stored meanwhile appear, marks stored by mistake do not', async () => {
    seed({ favoriteList: FAVORITES.slice(0, 1) });
    await open();
    await click(headerButton('erase-button'));
    // B is stored with `isSelected: true`. On return the row must appear unmarked, as marks belong
    // to the visit and not to storage, while the segment goes on selecting.
    seed({ favoriteList: [...FAVORITES.slice(0, 1), { ...FAVORITES[2], isSelected: true }] });
    page.ionViewWillEnter();
    await settle();
    expect(view()).toBe('selection, delete greyed | B[ ] A[ ]');
  });

  it('an older read answering after a newer one does not replace the newer copy', async () => {
    seed({ historyList: HISTORY.slice(0, 1) });
    // From here reads wait for `release`. The first visit's history read already holds the single
    // entry A; the second visit's, asked after the new seed, holds all three.
    storage.gated = true;
    await open();
    seed({ historyList: HISTORY });
    page.ionViewWillEnter();
    await settle();
    // Reads are asked notes, favourites, history: 0-2 for the first entry, 3-5 for the second.
    storage.release(5);
    await settle();
    storage.release(2);
    await settle();
    // Read 5 was released first and read 2 after it. Had the late answer been applied, only A
    // would show.
    await showSegment('historySegment');
    expect(view()).toBe('normal, Effacer | B Trachée A');
  });
});

describe('header and analytics', () => {
  // Only the exact name `HomePage` gives the back arrow. Any other name, like no name at all,
  // counts as coming from the menu.
  it.each<[string, string | undefined, string]>([
    ['from the home tile', 'HomePage', 'nav-back'],
    ['from the side menu', undefined, 'nav-menu'],
    ['with another page name', 'ThesaurusPage', 'nav-menu'],
  ])('opened %s: the left control is %s', async (_name, pageName, expected) => {
    await open(pageName);
    const start = root().querySelector('ion-buttons[slot="start"]')!;
    // Comparing with a one-element list checks two things at once: the expected control is there,
    // and it stands alone in the start slot.
    expect([...start.children].map((el) => el.classList.contains(expected))).toEqual([true]);
    expect(page.sourcePage()).toBe(pageName === 'HomePage' ? 'HomePage' : 'fromMenu');
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Mon espace');
  });

  it('the back arrow pops this screen', async () => {
    await open('HomePage');
    await click(root().querySelector<HTMLElement>('.nav-back'));
    expect(nav.pops).toBe(1);
  });

  // The screen becomes visible twice but the tracker is started once, so the report belongs to
  // creation. The lists must load whether or not the tracker works.
  it('reports the view "Mon espace" once, and works on when the tracker cannot start', async () => {
    ports.analytics.startFails = true;
    seed({ historyList: HISTORY });
    await open();
    page.ionViewWillEnter();
    await settle();
    expect(ports.analytics.starts).toBe(1);
    expect(log).toHaveBeenCalledWith('Error starting GoogleAnalytics', expect.any(String));
    await showSegment('historySegment');
    expect(titles()).toEqual(['B', 'Trachée', 'A']);
  });

  it('reports "Mon espace" when the tracker starts', async () => {
    const builtId = variables.GA_TRACKER_ID;
    // Set before `open`, because the id is read when the screen starts its tracker. The `finally`
    // puts it back even when a check fails, as the object is shared by all tests.
    variables.GA_TRACKER_ID = 'G-UNIT0001';
    try {
      await open();
      page.ionViewWillEnter();
      await settle();
      expect(ports.analytics.startedWith).toEqual(['G-UNIT0001']);
      expect(ports.analytics.views).toEqual(['Mon espace']);
    } finally {
      variables.GA_TRACKER_ID = builtId;
    }
  });
});

describe('a change that cannot be stored', () => {
  it('a deletion puts the rows back, marked as they were, and says so; nothing stored is lost', async () => {
    seed({ favoriteList: FAVORITES, noteList: NOTES, historyList: HISTORY });
    await open();
    await click(headerButton('erase-button'));
    await click(row('A'));
    // Switched on after marking, so that the deletion is the first write to fail.
    storage.failWrites = true;
    await click(headerButton('delete-button'));
    await tapAlert('Confirmer');
    expect(await dialogMessage()).toBe("La suppression n'a pas pu être enregistrée.");
    await tapAlert('OK');
    // The screen must return to the state before the tap, selection and mark included, so the user
    // can try again without marking afresh.
    expect(view()).toBe('selection, delete active | B[ ] Schéma[ ] A[x]');
    expect(stored('favoriteList')).toEqual(FAVORITES);

    // Once storage works again the same tap deletes.
    storage.failWrites = false;
    await click(headerButton('delete-button'));
    await tapAlert('Confirmer');
    expect(view()).toBe('normal, Effacer | B Schéma');
    expect(stored('favoriteList')).toEqual([FAVORITES[1], FAVORITES[2]]);
  });

  // A failed clearing takes the same path as a failed deletion and shows the same message, but
  // there is no selection to bring back.
  it('clearing the history puts the rows back and says so', async () => {
    seed({ historyList: HISTORY });
    await open();
    await showSegment('historySegment');
    storage.failWrites = true;
    await click(headerButton('erase-button'));
    await tapAlert('Confirmer');
    expect(await dialogMessage()).toBe("La suppression n'a pas pu être enregistrée.");
    await tapAlert('OK');
    expect(view()).toBe('normal, Effacer | B Trachée A');
    expect(stored('historyList')).toEqual(HISTORY);
  });
});

describe('another window changing the lists', () => {
  // A keeps its mark because it is still stored, B disappears along with its mark, and C arrives
  // unmarked at the top as the newest. The history is updated although it is not the segment on
  // screen.
  it('shows what is stored now, keeping the marks of the entries still there', async () => {
    seed({ favoriteList: FAVORITES, noteList: NOTES, historyList: HISTORY });
    await open();
    await click(headerButton('erase-button'));
    await click(row('A'));
    await click(row('B'));
    const added = { hasFavorite: true, hasNote: false, title: 'C', id: 13, isSelected: false };
    // The other window removed B and added C.
    storage.changeElsewhere('favoriteList', [FAVORITES[0], FAVORITES[1], added]);
    await settle();
    expect(view()).toBe('selection, delete active | C[ ] Schéma[ ] A[x]');
    storage.changeElsewhere('historyList', [...HISTORY, { title: 'C', id: 13 }]);
    await settle();
    await showSegment('historySegment');
    expect(view()).toBe('normal, Effacer | C B Trachée A');
  });

  it('a deletion keeps what the other window stored meanwhile', async () => {
    seed({ favoriteList: FAVORITES });
    await open();
    await click(headerButton('erase-button'));
    await click(row('A'));
    // Stored by another window without this screen hearing of it yet.
    const added = { hasFavorite: true, hasNote: false, title: 'C', id: 13, isSelected: false };
    // Set on the map directly, so no change is announced and the screen still shows the old three
    // rows. The deletion must therefore work on what is stored at that moment; filtering the rows
    // on screen would drop C.
    storage.values.set('favoriteList', JSON.stringify([...FAVORITES, added]));
    await click(headerButton('delete-button'));
    await tapAlert('Confirmer');
    expect(stored('favoriteList')).toEqual([FAVORITES[1], FAVORITES[2], added]);
    expect(view()).toBe('normal, Effacer | C B Schéma');
  });
});

describe('note rows', () => {
  // For `'\n   \r\n  Carène fine  \nsuite'` the first line is empty and the second holds only
  // spaces, so the third is taken and trimmed. Both line endings are covered, and a value that is
  // not a string gives an empty result instead of an error.
  it.each<[string, unknown, string]>([
    ['one line', 'À revoir', 'À revoir'],
    ['several lines: the first', 'Contrôle à 3 mois\nBiopsies\r\nfin', 'Contrôle à 3 mois'],
    ['blank first lines are passed over', '\n   \r\n  Carène fine  \nsuite', 'Carène fine'],
    ['spaces alone: nothing', '   ', ''],
    ['a stored note that is not text: nothing', 42, ''],
  ])('show the first line of the note under the title: %s', (_case, note, expected) => {
    expect(noteFirstLine(note)).toBe(expected);
  });

  it('each row carries its note line, in normal and selection forms', async () => {
    seed({ noteList: [...NOTES, { title: 'C', id: 13, note: 'Ligne 1\nLigne 2', itemId: 0, isSelected: false }] });
    await open();
    await showSegment('noteSegment');
    const lines = () => rows().map((r) => r.querySelector('.row-note')?.textContent?.trim() ?? null);
    // Rows run newest first, so the added C leads and Trachée, stored first, comes last. The same
    // list is expected again after "Effacer", since selection changes the row's form but not its
    // note.
    expect(lines()).toEqual(['Ligne 1', 'plaque', 'à revoir', 'texte']);
    await click(headerButton('erase-button'));
    expect(lines()).toEqual(['Ligne 1', 'plaque', 'à revoir', 'texte']);
  });
});

describe('backup', () => {
  const footerButton = (name: string) =>
    [...root().querySelectorAll<HTMLElement>('ion-footer ion-button')].find((b) => b.textContent?.trim() === name)!;
  // As with `seed`, a string becomes the file's raw text and anything else is serialised, so a
  // test can offer a file that is not JSON.
  const file = (content: unknown) => new Blob([typeof content === 'string' ? content : JSON.stringify(content)]);
  // A complete, valid backup with three empty lists. The argument is spread last, so a test names
  // just the lists it needs and those replace the empty ones.
  const backupOf = (lists: Record<string, unknown[]>) => ({
    format: 'respilex-espace-personnel',
    version: 1,
    date: '2026-03-04T10:00:00.000Z',
    favoriteList: [],
    noteList: [],
    historyList: [],
    ...lists,
  });

  it('"Exporter" hands over one file of the three lists as stored, named after the day', async () => {
    seed({ favoriteList: FAVORITES, noteList: NOTES });
    await open();
    await click(footerButton('Exporter'));
    // Export is finished when the file has been handed over, which has no sign on screen to wait
    // for.
    await until(() => ports.backupFile.saved.length > 0);
    const [saved] = ports.backupFile.saved;
    expect(saved.fileName).toMatch(/^respilex-espace-personnel-\d{4}-\d{2}-\d{2}\.json$/);
    const backup = JSON.parse(saved.text);
    // The history was never stored and is exported as an empty list, so all three keys are present
    // in the file.
    expect(backup).toEqual({
      format: 'respilex-espace-personnel',
      version: 1,
      date: expect.any(String),
      favoriteList: FAVORITES,
      noteList: NOTES,
      historyList: [],
    });
    expect(saved.fileName).toContain(backup.date.slice(0, 4));
  });

  // In both cases no file may be saved: an unreadable list stops the export as a whole, so no
  // backup is made that silently lacks it.
  it.each<[string, () => void, string]>([
    [
      'a list cannot be read',
      () => seed({ noteList: '{' }),
      "Une liste n'a pas pu être lue : la sauvegarde n'a pas été créée.",
    ],
    [
      'the file cannot be handed over',
      () => (ports.backupFile.fails = new Error('disk full')),
      "La sauvegarde n'a pas pu être exportée.",
    ],
  ])('"Exporter" when %s says so', async (_case, breakIt, message) => {
    breakIt();
    await open();
    await click(footerButton('Exporter'));
    expect(await dialogMessage()).toBe(message);
    expect(ports.backupFile.saved).toEqual([]);
  });

  // The same port fails here as in the previous case, but the message `Share canceled` is taken as
  // the user's choice and raises no dialog.
  it('a share sheet closed by the user is not an error', async () => {
    ports.backupFile.fails = new Error('Share canceled');
    await open();
    await click(footerButton('Exporter'));
    await settle();
    expect(alertElement()).toBeNull();
  });

  it('"Importer" asks with a summary, "Annuler" then "Importer"; confirmed, it merges and shows the rows', async () => {
    seed({ favoriteList: [FAVORITES[0]] });
    await open();
    const backup = backupOf({ favoriteList: FAVORITES, noteList: NOTES.slice(0, 1), historyList: HISTORY.slice(0, 2) });

    // Not awaited, because the import stops at its dialog until the test answers it.
    void page.importFile(file(backup));
    const alert = await dialog();
    // The summary counts what the file holds, not what will be added: it says 3 favourites
    // although one of them is already stored. The singular "1 note" is checked alongside the
    // plurals.
    expect(alert.querySelector('.alert-message')?.textContent).toBe("3 favoris, 1 note, 2 entrées d'historique");
    expect([...alert.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Annuler', 'Importer']);
    await tapAlert('Annuler');
    expect(storage.writes).toEqual([]);

    void page.importFile(file(backup));
    await tapAlert('Importer');
    // One write for each of the three lists. The dialog is gone before they are all done, so the
    // test waits for the count.
    await until(() => storage.writes.length === 3);
    // A's favourite was already there: kept once, in its place after the imported ones.
    expect(stored('favoriteList')).toEqual([FAVORITES[1], FAVORITES[2], FAVORITES[0]]);
    expect(stored('noteList')).toEqual(NOTES.slice(0, 1));
    expect(stored('historyList')).toEqual(HISTORY.slice(0, 2));
    // Storage now ends with A, and the newest entry is shown first, so A leads even though the
    // backup held it as the oldest.
    expect(view()).toBe('normal, Effacer | A B Schéma');
  });

  // Each file is refused as a whole before any question is asked. A single broken note is enough,
  // with no attempt to keep the other entries, and the last file is one byte over 5 MiB.
  it.each<[string, Blob]>([
    ['a text file', file('Compte rendu de fibroscopie')],
    ['another JSON file', file({ favoriteList: FAVORITES })],
    ['a backup with one broken entry', file(backupOf({ noteList: [{ ...NOTES[0], note: '' }] }))],
    ['a file too big to be one', new Blob([new Uint8Array(5 * 1024 * 1024 + 1)])],
  ])('%s changes nothing and says it is not a backup', async (_case, chosen) => {
    seed({ favoriteList: FAVORITES });
    await open();
    void page.importFile(chosen);
    expect(await dialogMessage()).toBe("Ce fichier n'est pas une sauvegarde Respilex.");
    await tapAlert('OK');
    expect(storage.writes).toEqual([]);
    expect(stored('favoriteList')).toEqual(FAVORITES);
  });

  it('an import that fails on its way says so, and the lists stay as they were', async () => {
    seed({ favoriteList: FAVORITES });
    await open();
    const lists = TestBed.inject(PersonalListsService);
    // Fails once, after the user has confirmed, to show that an unexpected error at that point
    // ends in a message and not in silence.
    vi.spyOn(lists, 'importBackup').mockRejectedValueOnce(new RangeError('Maximum call stack size exceeded'));
    void page.importFile(file(backupOf({ noteList: NOTES })));
    await tapAlert('Importer');
    expect(await dialogMessage()).toBe("La sauvegarde n'a pas pu être importée.");
    expect(storage.writes).toEqual([]);
    expect(stored('favoriteList')).toEqual(FAVORITES);
  });

  // The import goes list by list: the favourites are stored although the notes could not be read.
  // The damaged text is left exactly as it was, and the message gives the list's name on screen.
  it('an unreadable stored list is left as it is, and the user is told which', async () => {
    seed({ noteList: '{"title":"x"' });
    await open();
    void page.importFile(file(backupOf({ favoriteList: FAVORITES, noteList: NOTES })));
    await tapAlert('Importer');
    expect(await dialogMessage()).toBe(
      "La liste « Mes notes » n'a pas pu être lue ou enregistrée : elle n'a pas été modifiée.",
    );
    expect(storage.values.get('noteList')).toBe('{"title":"x"');
    expect(stored('favoriteList')).toEqual(FAVORITES);
  });

  it('the buttons are in the footer, away while selecting', async () => {
    seed({ favoriteList: FAVORITES });
    await open();
    expect(footerButton('Exporter')).toBeTruthy();
    expect(footerButton('Importer')).toBeTruthy();
    await click(headerButton('erase-button'));
    // The whole footer goes, not just its buttons, so neither export nor import can be started in
    // the middle of a selection.
    expect(root().querySelector('ion-footer')).toBeNull();
  });
});
