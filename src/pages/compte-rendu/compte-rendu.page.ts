import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
  ReorderEndCustomEvent,
  ToastController,
} from '@ionic/angular';
import { NavService } from '../../app/nav.service';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { createConfirmation, presentInformation } from '../../components/confirmation';
import { CopyService } from '../../components/copy/copy.service';
import { codePairKey, plainFragment } from '../../components/copy/descriptor-plain-text';
import { openListEntry } from '../../components/reader/open-list-entry';
import { REPORT_NOT_SAVED, REPORT_UNREADABLE } from '../../components/reader/report-toggle';
import { presentToast } from '../../components/toast';
import { ANALYTICS } from '../../platform/analytics.port';
import { BACKUP_FILE, SHARE_CANCELLED } from '../../platform/backup-file.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { PersonalList } from '../../providers/personal-lists/personal-lists.service';
import {
  REPORT_DRAFT_MAX,
  REPORT_FULL,
  ReportDraftEntry,
  ReportPage,
  ReportPair,
  ReportRow,
  capReportDraft,
  choosePair,
  reportDraftIsOld,
  reportEntries,
  reportPageKey,
  reportPlainText,
  reportStartedText,
  tickedPairs,
} from '../../providers/report-draft/report-draft';
import { EmptiedDraft, ReportDraftService, reportFileName } from '../../providers/report-draft/report-draft.service';
import { AutoGrowDirective } from './auto-grow.directive';

export const REPORT_EMPTY =
  'Le compte rendu est vide. Ajoutez des descripteurs avec le bouton Compte rendu de leur page.';
export const REPORT_PAGE_GONE = "Ce descripteur n'existe plus.";
export const CLEAR_REPORT_MESSAGE = 'Vider le compte rendu ?';
export const REPORT_NOT_SHARED = "Le compte rendu n'a pas pu être partagé.";
export const REPORT_EMPTIED = 'Compte rendu vidé';
export const REPORT_CUT = `${REPORT_FULL} Seuls les ${REPORT_DRAFT_MAX} premiers éléments sont gardés.`;
export const CHANGED_ELSEWHERE = 'Une autre fenêtre a modifié cette précision.';

/** How long the typing in a precision waits before it is stored. */
const PRECISION_DEBOUNCE_MS = 250;

/** A row of the screen: the entry as stored, and what the content says of its page once read. */
interface Row {
  readonly key: string;
  readonly entry: ReportDraftEntry;
  /** Undefined while being read; null when the page no longer exists. */
  readonly page: ReportPage | null | undefined;
  /** The keys of the ticked pairs. */
  readonly ticked: ReadonlySet<string>;
  /** The precision as last read from storage. */
  readonly stored: string;
  /** Another window stored another precision while this one was being typed. */
  readonly changedElsewhere: boolean;
}

/**
 * "Compte rendu": the pages collected from their reading screens, in report order, each with its
 * place in the thesaurus, the code pairs it reports and a precision; reordered, copied, shared or
 * emptied (and put back).
 */
@Component({
  selector: 'page-compte-rendu',
  host: { class: 'reading-list' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonReorderGroup,
    IonReorder,
    NavStartButtonsComponent,
    AutoGrowDirective,
  ],
  templateUrl: './compte-rendu.page.html',
  styleUrl: './compte-rendu.page.scss',
})
export class CompteRenduPage implements OnInit {
  private readonly drafts = inject(ReportDraftService);
  private readonly nav = inject(NavService);
  private readonly db = inject(DatabaseProvider);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly copier = inject(CopyService);
  private readonly shareFile = inject(BACKUP_FILE);
  private readonly analytics = inject(ANALYTICS);

  protected readonly emptyText = REPORT_EMPTY;
  protected readonly unreadableText = REPORT_UNREADABLE;
  protected readonly goneText = REPORT_PAGE_GONE;
  protected readonly cutText = REPORT_CUT;
  protected readonly elsewhereText = CHANGED_ELSEWHERE;
  protected readonly labelText = plainFragment;
  protected readonly pairKey = codePairKey;

  /** The draft as last read; null until then. */
  readonly draft = signal<PersonalList<'reportDraft'> | null>(null);
  readonly rows = signal<readonly Row[]>([]);
  readonly unreadable = computed(() => this.draft()?.writable === false);
  /** The stored draft holds more pages than a report does. */
  readonly cut = computed(() => {
    const draft = this.draft();
    return draft !== null && capReportDraft(draft.entries) !== null;
  });
  /** When the draft was started (ISO text). */
  readonly started = signal<string | null>(null);
  readonly startedText = computed(() => (this.rows().length ? reportStartedText(this.started()) : null));
  /** Set when the draft is read: a draft of another day offers a new report. */
  readonly old = signal(false);
  /** Copy and share wait for the codes of every page. */
  readonly ready = computed(() => this.rows().length > 0 && this.rows().every((row) => row.page !== undefined));
  readonly busy = signal(false);

  /** What the content said of each page, by page key: read once per screen. */
  private readonly pages = new Map<string, ReportPage | null>();
  /** Each read gets a number; an answer to an older read than the latest one is dropped. */
  private reads = 0;
  /** The build date of the content in use, for the source line. */
  private built: Promise<string | null> | null = null;
  /** The precision field being typed in, by page key. */
  private focused: string | null = null;
  /** Precisions typed and not stored yet, by page key. */
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * The text of each field being typed in, by page key, as its last keystroke left it: a field
   * that has focus or pending input shows it, whatever another window stores meanwhile.
   */
  private readonly typed = new Map<string, string>();

  constructor() {
    // Another tab changed the draft: show what is stored now.
    const unwatch = this.drafts.watch(() => this.reload());
    inject(DestroyRef).onDestroy(() => {
      unwatch();
      this.pending.forEach((timer) => clearTimeout(timer));
    });
  }

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, 'Compte rendu');
  }

  ionViewWillEnter(): void {
    this.reload();
  }

  ionViewWillLeave(): void {
    this.flushPrecisions();
  }

  /** Reads the draft and its start, then the pages not read yet. */
  reload(): void {
    const read = ++this.reads;
    void Promise.all([this.drafts.read(), this.drafts.started()]).then(([draft, started]) => {
      if (read !== this.reads) return;
      this.started.set(started);
      this.old.set(reportDraftIsOld(started, new Date()));
      this.show(draft);
    });
  }

  open(row: Row): void {
    openListEntry(this.nav, this.db, row.entry);
  }

  protected isTicked(row: Row, cited: ReportPair): boolean {
    return row.ticked.has(codePairKey(cited.pair));
  }

  /** A pair ticked or unticked: the row's choice from now on. */
  async pairTicked(row: Row, cited: ReportPair, ticked: boolean): Promise<void> {
    if (!row.page) return;
    const pairs = choosePair(row.entry, row.page, cited.pair, ticked);
    row.entry.pairs = pairs;
    this.replaceRow(row, { ...row, ticked: new Set(pairs.map(codePairKey)) });
    await this.store(this.drafts.setPairs(row.key, pairs));
  }

  /** The precision the field shows: as typed while it is being typed in, else as stored. */
  protected precisionOf(row: Row): string {
    return this.typed.get(row.key) ?? row.entry.precision;
  }

  protected precisionFocused(row: Row): void {
    this.focused = row.key;
  }

  /** The field let go: what it shows is what is stored. */
  protected precisionBlurred(row: Row, field: HTMLTextAreaElement): void {
    if (this.focused === row.key) this.focused = null;
    if (this.pending.has(row.key) || row.changedElsewhere) {
      this.typed.set(row.key, field.value);
      this.storePrecision(row.key);
    }
  }

  /** Typing: stored once it pauses. */
  protected precisionTyped(row: Row, value: string): void {
    this.typed.set(row.key, value);
    clearTimeout(this.pending.get(row.key));
    this.pending.set(
      row.key,
      setTimeout(() => this.storePrecision(row.key), PRECISION_DEBOUNCE_MS),
    );
  }

  /** A precision the page asks for: "<texte> : " on a line of its own, the caret after it. */
  protected addPrecision(row: Row, text: string, field: HTMLTextAreaElement): void {
    const before = field.value.replace(/[ \t]+$/, '');
    const value = `${before}${before && !before.endsWith('\n') ? '\n' : ''}${text} : `;
    this.typed.set(row.key, value);
    field.value = value;
    field.focus();
    field.setSelectionRange(value.length, value.length);
    field.dispatchEvent(new Event('input'));
    this.storePrecision(row.key);
  }

  /** "Retirer": the row goes at once; it comes back when the removal cannot be stored. */
  async remove(row: Row): Promise<void> {
    this.rows.update((rows) => rows.filter((r) => r !== row));
    await this.store(this.drafts.remove(row.key));
  }

  async reordered(event: ReorderEndCustomEvent): Promise<void> {
    const rows = event.detail.complete([...this.rows()]) as Row[];
    if (event.detail.from === event.detail.to) return;
    this.rows.set(rows);
    await this.store(this.drafts.reorder(rows.map((row) => row.key)));
  }

  /** "Copier": the whole report as plain text. */
  async copy(): Promise<void> {
    if (!this.ready()) return;
    await this.copier.copy(await this.text());
  }

  /** "Partager": the share sheet, the browser's share, or a text file. */
  async share(): Promise<void> {
    if (!this.ready() || this.busy()) return;
    this.busy.set(true);
    try {
      await this.shareFile.shareText(reportFileName(new Date()), await this.text());
    } catch (err) {
      if (err instanceof Error && err.message === SHARE_CANCELLED) return;
      console.log('Report not shared', err);
      await this.presentMessage(REPORT_NOT_SHARED);
    } finally {
      this.busy.set(false);
    }
  }

  /** "Vider", after the confirmation. */
  async clear(): Promise<void> {
    if (this.rows().length === 0) return;
    const alert = await createConfirmation(this.alerts, CLEAR_REPORT_MESSAGE, {
      text: 'Vider',
      handler: () => void this.emptied(),
    });
    await alert.present();
  }

  /** "Nouveau compte rendu": the draft of another day goes, and can be put back. */
  async startNew(): Promise<void> {
    await this.emptied();
  }

  private async emptied(): Promise<void> {
    this.cancelPending();
    this.rows.set([]);
    const change = this.drafts.clear();
    await this.store(change);
    const { written, result } = await change;
    if (!written || !result) return;
    await presentToast(this.toasts, REPORT_EMPTIED, 'report-toast', {
      duration: 6000,
      button: { text: 'Annuler', handler: () => void this.putBack(result) },
    });
  }

  /** "Annuler" after emptying: the draft as it was, precisions and pairs included. */
  private async putBack(emptied: EmptiedDraft): Promise<void> {
    await this.store(this.drafts.restore(emptied));
    this.reload();
  }

  private async text(): Promise<string> {
    this.built ??= this.drafts.contentBuilt();
    const rows = this.rows().map((row): ReportRow => ({
      entry: { ...row.entry, precision: this.precisionOf(row) },
      page: row.page ?? null,
    }));
    return reportPlainText(rows, { date: new Date(), built: await this.built });
  }

  private storePrecision(key: string): void {
    clearTimeout(this.pending.get(key));
    this.pending.delete(key);
    const value = this.typed.get(key);
    if (value === undefined) return;
    const current = this.rows().find((r) => r.key === key);
    if (current?.changedElsewhere) this.replaceRow(current, { ...current, changedElsewhere: false });
    void this.store(this.drafts.setPrecision(key, value));
  }

  /** Leaving the screen: what was typed is stored now. */
  private flushPrecisions(): void {
    for (const key of [...this.pending.keys()]) this.storePrecision(key);
  }

  private cancelPending(): void {
    this.pending.forEach((timer) => clearTimeout(timer));
    this.pending.clear();
    this.typed.clear();
  }

  private replaceRow(row: Row, next: Row): void {
    this.rows.update((rows) => rows.map((r) => (r.key === row.key ? next : r)));
  }

  /** After a change: the rows show the draft as stored, the one before it when it was not stored, and the user is told. */
  private async store(change: Promise<{ written: boolean; list: PersonalList<'reportDraft'> }>): Promise<void> {
    const read = ++this.reads;
    const { written, list } = await change;
    if (written) {
      if (read === this.reads) this.show(list);
      return;
    }
    // The change was applied to a copy only: what is stored is read again.
    this.reload();
    await this.presentMessage(list.writable ? REPORT_NOT_SAVED : REPORT_UNREADABLE);
  }

  private show(draft: PersonalList<'reportDraft'>): void {
    this.draft.set(draft);
    const shown = new Map(this.rows().map((row) => [row.key, row]));
    const entries = reportEntries(draft.entries).map((entry) => ({ ...entry }));
    this.rows.set(entries.map((entry) => this.rowOf(entry, shown.get(reportPageKey(entry)))));
    const unread = entries.filter((entry) => !this.pages.has(reportPageKey(entry)));
    if (unread.length) void this.readPages(unread);
  }

  /**
   * The row of a stored entry. A precision being typed here (focused, or not stored yet) keeps
   * its text: another window's write never rewrites it under the cursor, the row says so instead.
   */
  private rowOf(entry: ReportDraftEntry, shown?: Row): Row {
    const key = reportPageKey(entry);
    const stored = entry.precision;
    const typed = this.typed.get(key);
    let changedElsewhere = false;
    if (typed !== undefined && (this.focused === key || this.pending.has(key))) {
      changedElsewhere = !!shown && (shown.changedElsewhere || (stored !== shown.stored && stored !== typed));
    } else {
      this.typed.delete(key);
    }
    const page = this.pages.get(key);
    return { key, entry, page, ticked: this.tickedOf(entry, page), stored, changedElsewhere };
  }

  private tickedOf(entry: ReportDraftEntry, page: ReportPage | null | undefined): ReadonlySet<string> {
    return new Set(tickedPairs(entry, page ?? null).map((p) => codePairKey(p.pair)));
  }

  private async readPages(entries: ReportDraftEntry[]): Promise<void> {
    const pages = await this.drafts.pages(entries);
    entries.forEach((entry, i) => this.pages.set(reportPageKey(entry), pages[i]));
    this.rows.update((rows) =>
      rows.map((row) => {
        if (row.page !== undefined || !this.pages.has(row.key)) return row;
        const page = this.pages.get(row.key);
        return { ...row, page, ticked: this.tickedOf(row.entry, page) };
      }),
    );
  }

  private presentMessage(message: string): Promise<void> {
    return presentInformation(this.alerts, message);
  }
}
