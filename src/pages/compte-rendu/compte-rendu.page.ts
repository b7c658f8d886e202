import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
  ReorderEndCustomEvent,
} from '@ionic/angular';
import { NavService } from '../../app/nav.service';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { createConfirmation, presentInformation } from '../../components/confirmation';
import { CopyService } from '../../components/copy/copy.service';
import { plainFragment } from '../../components/copy/descriptor-plain-text';
import { openListEntry } from '../../components/reader/open-list-entry';
import { REPORT_NOT_SAVED, REPORT_UNREADABLE } from '../../components/reader/report-toggle';
import { ANALYTICS } from '../../platform/analytics.port';
import { BACKUP_FILE, SHARE_CANCELLED } from '../../platform/backup-file.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { PersonalList } from '../../providers/personal-lists/personal-lists.service';
import {
  ReportDraftEntry,
  ReportPage,
  ReportRow,
  reportEntries,
  reportPageKey,
  reportPlainText,
} from '../../providers/report-draft/report-draft';
import { ReportDraftService, reportFileName } from '../../providers/report-draft/report-draft.service';

export const REPORT_EMPTY =
  'Le compte rendu est vide. Ajoutez des descripteurs avec le bouton Compte rendu de leur page.';
export const REPORT_PAGE_GONE = "Ce descripteur n'existe plus.";
export const CLEAR_REPORT_MESSAGE = 'Vider le compte rendu ?';
export const REPORT_NOT_SHARED = "Le compte rendu n'a pas pu être partagé.";

/** A row of the screen: the entry as stored, and what the content says of its page once read. */
interface Row {
  readonly key: string;
  readonly entry: ReportDraftEntry;
  /** Undefined while being read; null when the page no longer exists. */
  readonly page: ReportPage | null | undefined;
}

/**
 * "Compte rendu": the pages collected from their reading screens, in report order, each with its
 * place in the thesaurus, its code pairs and a precision; reordered, copied, shared or emptied.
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
    IonInput,
    IonReorderGroup,
    IonReorder,
    NavStartButtonsComponent,
  ],
  templateUrl: './compte-rendu.page.html',
  styleUrl: './compte-rendu.page.scss',
})
export class CompteRenduPage implements OnInit {
  private readonly drafts = inject(ReportDraftService);
  private readonly nav = inject(NavService);
  private readonly db = inject(DatabaseProvider);
  private readonly alerts = inject(AlertController);
  private readonly copier = inject(CopyService);
  private readonly shareFile = inject(BACKUP_FILE);
  private readonly analytics = inject(ANALYTICS);

  protected readonly emptyText = REPORT_EMPTY;
  protected readonly unreadableText = REPORT_UNREADABLE;
  protected readonly goneText = REPORT_PAGE_GONE;
  protected readonly labelText = plainFragment;

  /** The draft as last read; null until then. */
  readonly draft = signal<PersonalList<'reportDraft'> | null>(null);
  readonly rows = signal<readonly Row[]>([]);
  readonly unreadable = computed(() => this.draft()?.writable === false);
  /** Copy and share wait for the codes of every page. */
  readonly ready = computed(() => this.rows().length > 0 && this.rows().every((row) => row.page !== undefined));
  readonly busy = signal(false);

  /** What the content said of each page, by page key: read once per screen. */
  private readonly pages = new Map<string, ReportPage | null>();
  /** Each read gets a number; an answer to an older read than the latest one is dropped. */
  private reads = 0;

  constructor() {
    // Another tab changed the draft: show what is stored now.
    const unwatch = this.drafts.watch(() => this.reload());
    inject(DestroyRef).onDestroy(unwatch);
  }

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, 'Compte rendu');
  }

  ionViewWillEnter(): void {
    this.reload();
  }

  /** Reads the draft, then the pages not read yet. */
  reload(): void {
    const read = ++this.reads;
    void this.drafts.read().then((draft) => {
      if (read === this.reads) this.show(draft);
    });
  }

  open(row: Row): void {
    openListEntry(this.nav, this.db, row.entry);
  }

  /** Keeps the precision as typed, and stores it. */
  async precisionTyped(row: Row, value: unknown): Promise<void> {
    const precision = typeof value === 'string' ? value : '';
    row.entry.precision = precision;
    await this.store(this.drafts.setPrecision(row.key, precision));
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
    await this.copier.copy(this.text());
  }

  /** "Partager": the share sheet, the browser's share, or a text file. */
  async share(): Promise<void> {
    if (!this.ready() || this.busy()) return;
    this.busy.set(true);
    try {
      await this.shareFile.shareText(reportFileName(new Date()), this.text());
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
      handler: () => void this.cleared(),
    });
    await alert.present();
  }

  private async cleared(): Promise<void> {
    this.rows.set([]);
    await this.store(this.drafts.clear());
  }

  private text(): string {
    return reportPlainText(this.rows().map((row): ReportRow => ({ entry: row.entry, page: row.page ?? null })));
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
    const entries = reportEntries(draft.entries).map((entry) => ({ ...entry }));
    this.rows.set(entries.map((entry) => this.rowOf(entry)));
    const unread = entries.filter((entry) => !this.pages.has(reportPageKey(entry)));
    if (unread.length) void this.readPages(unread);
  }

  private rowOf(entry: ReportDraftEntry): Row {
    const key = reportPageKey(entry);
    return { key, entry, page: this.pages.get(key) };
  }

  private async readPages(entries: ReportDraftEntry[]): Promise<void> {
    const pages = await this.drafts.pages(entries);
    entries.forEach((entry, i) => this.pages.set(reportPageKey(entry), pages[i]));
    this.rows.update((rows) => rows.map((row) => (row.page === undefined ? this.rowOf(row.entry) : row)));
  }

  private presentMessage(message: string): Promise<void> {
    return presentInformation(this.alerts, message);
  }
}
