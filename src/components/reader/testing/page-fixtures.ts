/*
 * Stands in for the app's database, popovers, modals and toasts so that a reading screen can be
 * run in a unit test and asked what it did. A test first calls setUpPageBed, which registers the
 * fakes and attaches a fake nav element, then fills the returned db with chapters and records,
 * then calls openScreen, which walks the component through its start in ion-nav's order and waits
 * for it to settle. The fakes handed back are the very instances the screen is given, so rows
 * added or states set later reach the screen's next query. After a tap, settle has to run again
 * before the DOM is read.
 */
import { Provider, Type, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, PopoverController, ToastController } from '@ionic/angular';
import { NavService } from '../../../app/nav.service';
import { variables } from '../../../app/variables';
import { DatabaseProvider, ContentUnavailableError, TableState } from '../../../providers/database/database.provider';
import { DescriptorPayload } from '../../../providers/database/payload';
import { ChapterRecord, ContentRecord, IndexEntry } from '../../../providers/database/records';
import { encryptPayload } from '../../../testing/encrypt-protected-text';
import { FakeNavElement } from '../../../testing/fake-nav';
import { FakePorts, fakePorts } from '../../../testing/fake-ports';
import { FakeToasts } from '../../../testing/fake-toasts';

/** The queries the descriptor and trachea screens make, over rows held in memory. */
export class FakeDatabase {
  /**
   * Rows stay in the order they were added, which is also the order the queries return them in.
   */
  chapters: ChapterRecord[] = [];
  /**
   * Keyed by chapter id, so a second record for the same chapter replaces the first.
   */
  readonly content = new Map<number, ContentRecord>();
  /** Every table alike: while failed, the queries fail as the store's do. */
  readonly tables = signal<TableState>('loaded');
  /**
   * Reads the signal, so a computed or effect that calls this runs again when a test sets
   * `tables`.
   */
  tableState(): TableState {
    return this.tables();
  }

  /**
   * Being async, it turns the throw of `readable` into a rejected promise; an id without a record
   * gives undefined instead.
   */
  async getContentByID(id: number): Promise<ContentRecord | undefined> {
    this.readable('content');
    return this.content.get(id);
  }
  async getChapterTitleByID(id: number): Promise<ChapterRecord[]> {
    this.readable('chapters');
    return this.chapters.filter((c) => c.id === id);
  }
  /**
   * A chapter without children gives an empty array, not an error.
   */
  async getChildRubrique(pid: number): Promise<ChapterRecord[]> {
    this.readable('chapters');
    return this.chapters.filter((c) => c.pid === pid);
  }
  /**
   * Only 'failed' throws; in every other state the rows are answered as they stand.
   */
  private readable(table: 'chapters' | 'content'): void {
    if (this.tables() === 'failed') throw new ContentUnavailableError(table);
  }
  /** Index entries by "code35 codeCT". */
  readonly labels = new Map<string, IndexEntry>();
  /**
   * Number() evens out the code's form: { code35: 'A', codeCT: '07' } and { code35: 'A', codeCT: 7
   * } both look up "A 7", so keys in `labels` must be written without leading zeros.
   */
  async getLabelByCodes(pair: { code35: string; codeCT: number | string }): Promise<IndexEntry | undefined> {
    return this.labels.get(`${pair.code35} ${Number(pair.codeCT)}`);
  }

  /**
   * `extra` is spread last and wins over every default. The row returned is the object stored, so
   * changing it afterwards changes what the queries answer.
   */
  chapter(id: number, pid: number, extra: Partial<ChapterRecord> = {}): ChapterRecord {
    const row: ChapterRecord = {
      id,
      pid,
      title: `Chapitre ${id}`,
      level: 3,
      has_child: 0,
      has_content: 1,
      color: 3,
      ...extra,
    };
    this.chapters.push(row);
    return row;
  }

  /** A content record; a text payload is stored as it stands (an unreadable body). */
  async record(
    chapterId: number,
    payload: DescriptorPayload | string,
    extra: Partial<ContentRecord> = {},
  ): Promise<void> {
    // An object is encrypted with the passphrase from the app's own variables, so the screen under
    // test goes through real decryption.
    const total_data = typeof payload === 'string' ? payload : encryptPayload(payload, variables.contentPassphrase);
    // The map key stays `chapterId` even when `extra` gives the record another id or chapter_id.
    this.content.set(chapterId, {
      id: chapterId,
      chapter_id: chapterId,
      title: `Titre ${chapterId}`,
      total_data,
      color: 3,
      level: 3,
      ...extra,
    });
  }
}

/** Popovers are recorded, never shown: the test reads what the screen opened them with. */
export class FakePopovers {
  readonly created: { componentProps?: Record<string, unknown>; cssClass?: unknown; backdropDismiss?: boolean }[] = [];
  /**
   * Null until a popover has been created; each create replaces it, so it closes the latest
   * popover only.
   */
  dismissWith: ((data: unknown) => void) | null = null;

  async create(options: FakePopovers['created'][number]) {
    this.created.push(options);
    let resolve!: (detail: { data?: unknown }) => void;
    // The executor runs synchronously, so `resolve` is set before `dismissWith` or `dismiss` can
    // be called.
    const dismissed = new Promise<{ data?: unknown }>((r) => (resolve = r));
    this.dismissWith = (data) => resolve({ data });
    return {
      present: async () => undefined,
      // Closes without data. A promise settles once, so whichever of this and `dismissWith` comes
      // first decides what the opener receives.
      dismiss: async () => {
        resolve({});
        return true;
      },
      // The same promise on every call: a listener added after the popover has closed still gets
      // the outcome.
      onDidDismiss: () => dismissed,
    };
  }
}

/** The photo viewer's modal, recorded. */
export class FakeModals {
  readonly created: { componentProps?: Record<string, unknown>; cssClass?: unknown }[] = [];
  async create(options: FakeModals['created'][number]) {
    this.created.push(options);
    return { present: async () => undefined };
  }
}

export interface PageBed {
  ports: FakePorts;
  db: FakeDatabase;
  popovers: FakePopovers;
  modals: FakeModals;
  toasts: FakeToasts;
  nav: NavService;
  navEl: FakeNavElement;
}

/**
 * `extra` comes last because the later provider of a token wins, which lets a test replace any of
 * the fakes.
 */
export function setUpPageBed(extra: Provider[] = []): PageBed {
  const { ports, providers } = fakePorts();
  const db = new FakeDatabase();
  const popovers = new FakePopovers();
  const modals = new FakeModals();
  const toasts = new FakeToasts();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: DatabaseProvider, useValue: db },
      { provide: PopoverController, useValue: popovers },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      ...extra,
    ],
  });
  // The first inject builds the test module, after which it can't be configured any more; further
  // providers have to come in through `extra`.
  const nav = TestBed.inject(NavService);
  const navEl = new FakeNavElement();
  nav.attach(navEl);
  return { ports, db, popovers, modals, toasts, nav, navEl };
}

/**
 * Creates a screen with its navigation parameters as ion-nav does: created first, then `place`
 * puts its host on the stack, then it enters.
 */
export async function openScreen<T>(
  type: Type<T>,
  params: Record<string, unknown>,
  place: (host: HTMLElement) => void = () => undefined,
): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(type);
  // Inputs are set before the first change detection, since that is what runs ngOnInit, where a
  // screen reads its parameters and starts loading.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  place(fixture.nativeElement as HTMLElement);
  const screen = fixture.componentInstance as { ionViewWillEnter?: () => void; ionViewDidEnter?: () => void };
  // Both hooks are optional, so a component without Ionic's lifecycle methods can be opened too.
  screen.ionViewWillEnter?.();
  screen.ionViewDidEnter?.();
  await settle(fixture);
  return fixture;
}

/** Lets queries, decryption and storage answer. */
export async function settle<T>(fixture: ComponentFixture<T>): Promise<void> {
  // Each round lets timers fire and then waits for Angular; six of them, at least 30 ms in all,
  // carry chains in which one answer starts the next request.
  for (let k = 0; k < 6; k++) {
    await new Promise((r) => setTimeout(r, 5));
    await fixture.whenStable();
  }
  // Renders what arrived in the last round.
  fixture.detectChanges();
}

/**
 * Finds a button by its exact aria-label; null when the screen doesn't show it, which lets a test
 * check for absence.
 */
export function button<T>(fixture: ComponentFixture<T>, name: string): HTMLButtonElement | null {
  return (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
}

/**
 * A missing button throws here with its name instead of failing later. A disabled button is found,
 * but the browser ignores click() on it.
 */
export function tap<T>(fixture: ComponentFixture<T>, name: string): void {
  const b = button(fixture, name);
  if (!b) throw new Error(`no button ${name}`);
  b.click();
}
