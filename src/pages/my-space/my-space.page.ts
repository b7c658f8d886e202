import { REPORT_FULL, reportImportLeftOut } from '../../providers/report-draft/report-draft';
import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  WritableSignal,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, downloadOutline, folderOpenOutline, trash } from 'ionicons/icons';
import { NavService } from '../../app/nav.service';
import { ANALYTICS } from '../../platform/analytics.port';
import { BACKUP_FILE, SHARE_CANCELLED } from '../../platform/backup-file.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import {
  BACKUP_MAX_BYTES,
  Backup,
  NOT_A_BACKUP,
  backupFileName,
  backupSummary,
  parseBackup,
} from '../../providers/personal-lists/backup';
import {
  FavoriteEntry,
  HistoryEntry,
  ListEntries,
  ListKey,
  NoteEntry,
  PersonalList,
  PersonalListsService,
  StoredKey,
  replaceEntries,
  sameItemId,
} from '../../providers/personal-lists/personal-lists.service';
import { createConfirmation, presentInformation } from '../../components/confirmation';
import { openListEntry } from '../../components/reader/open-list-entry';

addIcons({
  'arrow-back': arrowBack,
  trash,
  'download-outline': downloadOutline,
  'folder-open-outline': folderOpenOutline,
});

export type Segment = 'favoriteSegment' | 'noteSegment' | 'historySegment';
export type SourcePage = 'HomePage' | 'fromMenu';
/** Which list a tapped row belongs to. */
export type RowKind = 'favorite' | 'note';
/** Which list a deletion removes from. */
export type DeleteKind = 'fav' | 'note';

export const SEGMENTS: readonly { value: Segment; label: string; empty: string }[] = [
  { value: 'favoriteSegment', label: 'Mes favoris', empty: "Vous n'avez pas de favoris" },
  { value: 'noteSegment', label: 'Mes notes', empty: "Vous n'avez pas de note" },
  { value: 'historySegment', label: 'Mon historique', empty: "Vous n'avez pas encore d'historique" },
];

export const DELETE_MESSAGES: Readonly<Record<DeleteKind, string>> = {
  fav: 'Êtes-vous sûr de vouloir supprimer ce/ces favori(s) ?',
  note: 'Êtes-vous sûr de vouloir supprimer cette/ces note(s) ?',
};
const SPACE_LISTS: Readonly<Record<Segment, ListKey>> = {
  favoriteSegment: 'favoriteList',
  noteSegment: 'noteList',
  historySegment: 'historyList',
};

export const CLEAR_HISTORY_MESSAGE = "Êtes-vous sûr de vouloir supprimer l'historique ?";
/** Shown in place of the rows of a list whose stored value could not be read. */
export const UNREADABLE_LIST = "Cette liste n'a pas pu être lue.";
export const DELETE_FAILED = "La suppression n'a pas pu être enregistrée.";
export const EXPORT_UNREADABLE = "Une liste n'a pas pu être lue : la sauvegarde n'a pas été créée.";
export const EXPORT_FAILED = "La sauvegarde n'a pas pu être exportée.";
export const IMPORT_FAILED = "La sauvegarde n'a pas pu être importée.";
export const EXPORTED = 'Sauvegarde exportée';
export const IMPORTED = 'Sauvegarde importée';

const LIST_NAMES: Readonly<Record<StoredKey, string>> = {
  favoriteList: 'Mes favoris',
  noteList: 'Mes notes',
  historyList: 'Mon historique',
  reportDraft: 'Compte rendu',
};

/** Tells which lists an import left as they were. */
export function importLeftOut(keys: readonly StoredKey[]): string {
  const names = keys.map((key) => `« ${LIST_NAMES[key]} »`).join(', ');
  return keys.length === 1
    ? `La liste ${names} n'a pas pu être lue ou enregistrée : elle n'a pas été modifiée.`
    : `Les listes ${names} n'ont pas pu être lues ou enregistrées : elles n'ont pas été modifiées.`;
}

/** The import's word on the pages of the file's draft left out because the report is full. */
export function reportDraftCut(leftOut: number): string {
  const pages =
    leftOut > 1
      ? `${leftOut} éléments de la sauvegarde n'y ont pas été ajoutés`
      : "1 élément de la sauvegarde n'y a pas été ajouté";
  return `${IMPORTED}. ${REPORT_FULL} ${pages}.`;
}

/** What a note row shows under its title: the first line of the note that holds some text. */
export function noteFirstLine(note: unknown): string {
  if (typeof note !== 'string') return '';
  return (note.split(/\r\n|\r|\n/).find((line) => line.trim() !== '') ?? '').trim();
}

type AnyEntry = FavoriteEntry | NoteEntry | HistoryEntry;
type MarkableEntry = FavoriteEntry | NoteEntry;
type Copy<K extends ListKey> = WritableSignal<PersonalList<K> | null>;

function copySignal<K extends ListKey>(): Copy<K> {
  return signal<PersonalList<K> | null>(null, { equal: () => false });
}

/** A stored list is outside data: only objects can be shown or opened. */
function isEntry<T extends AnyEntry>(entry: T | null | undefined): entry is T {
  return typeof entry === 'object' && entry !== null;
}

function rowsOf<K extends ListKey>(list: PersonalList<K> | null): ListEntries[K][] {
  return (list?.entries ?? []).filter(isEntry).reverse();
}

function markedIn(list: PersonalList<'favoriteList' | 'noteList'> | null): number {
  return (list?.entries ?? []).filter((e) => isEntry(e) && e.isSelected === true).length;
}

/** "Mon espace": favourites, notes and history, with deletion of marked favourites and notes. */
@Component({
  selector: 'page-my-space',
  host: { class: 'reading-list' },
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonFooter,
  ],
  templateUrl: './my-space.page.html',
  styleUrl: './my-space.page.scss',
})
export class MySpacePage implements OnInit {
  private readonly lists = inject(PersonalListsService);
  private readonly nav = inject(NavService);
  private readonly db = inject(DatabaseProvider);
  private readonly alerts = inject(AlertController);
  private readonly analytics = inject(ANALYTICS);
  private readonly toasts = inject(ToastController);
  private readonly backupFile = inject(BACKUP_FILE);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('backupInput');
  private readonly footer = viewChild<string, ElementRef<HTMLElement>>('backupFooter', { read: ElementRef });

  /** "HomePage" when opened from the home tile. */
  @Input() pageName?: string;

  protected readonly segments = SEGMENTS;
  protected readonly unreadableText = UNREADABLE_LIST;
  protected readonly firstLine = noteFirstLine;

  readonly space = signal<Segment>('favoriteSegment');
  readonly currentSpace = signal<Segment>('favoriteSegment');
  readonly deleteButtonClicked = signal(false);
  readonly itemsSelectedNumber = signal(0);
  readonly sourcePage = signal<SourcePage>('fromMenu');

  // The screen's copies, null until their first read has answered. Marks are set in place on
  // their entries, and a copy's signal is set again after every change to draw the rows anew.
  readonly favoriteList = copySignal<'favoriteList'>();
  readonly noteList = copySignal<'noteList'>();
  readonly historyList = copySignal<'historyList'>();

  /** Rows of each list, newest first. */
  readonly favoriteRows = computed(() => rowsOf(this.favoriteList()));
  readonly noteRows = computed(() => rowsOf(this.noteList()));
  readonly historyRows = computed(() => rowsOf(this.historyList()));

  /** The selection header, marks and marking taps apply only in the segment selection belongs to. */
  readonly selecting = computed(() => this.deleteButtonClicked() && this.space() === this.currentSpace());
  readonly displayedEmpty = computed(() => {
    switch (this.space()) {
      case 'favoriteSegment':
        return this.favoriteRows().length === 0;
      case 'noteSegment':
        return this.noteRows().length === 0;
      case 'historySegment':
        return this.historyRows().length === 0;
    }
  });

  /** The displayed list could not be read: a notice stands in place of its rows and of its empty message. */
  readonly displayedUnreadable = computed(() => {
    const copy = this.copyOf(SPACE_LISTS[this.space()])();
    return copy !== null && !copy.writable;
  });

  /** An export or an import is under way: the buttons wait for it. */
  readonly backupBusy = signal(false);

  /** Each list read gets a number; an answer to an older read than the latest one is dropped. */
  private readonly reads: Record<ListKey, number> = { favoriteList: 0, noteList: 0, historyList: 0 };

  constructor() {
    // Another tab changed a list: show what is stored now, keeping the marks of the entries still there.
    const unwatch = this.lists.watch((key) => this.reload(key, this.copyOf(key), { keepMarks: true }));
    inject(DestroyRef).onDestroy(unwatch);
  }

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, 'Mon espace');
    this.sourcePage.set(this.pageName === 'HomePage' ? 'HomePage' : 'fromMenu');
  }

  ionViewWillEnter(): void {
    this.loadDesiredList();
  }

  /** Reads the three lists; each answer replaces its own copy, with no marks. */
  loadDesiredList(): void {
    this.reload('noteList', this.noteList);
    this.reload('favoriteList', this.favoriteList);
    this.reload('historyList', this.historyList);
  }

  onSegmentChange(value: unknown): void {
    if (SEGMENTS.some((s) => s.value === value)) this.space.set(value as Segment);
  }

  returnBack(): void {
    void this.nav.pop();
  }

  /** "Effacer": selection mode for the favourites or notes, clearing for the history. */
  erase(): void {
    if (this.displayedEmpty()) return;
    if (this.space() === 'historySegment') void this.clearHistory();
    else this.selectDeletedItems();
  }

  selectDeletedItems(): void {
    const space = this.space();
    if (space === 'historySegment') return;
    this.deleteButtonClicked.set(true);
    this.currentSpace.set(space);
    this.itemsSelectedNumber.set(markedIn(this.markableCopy(space)()));
  }

  cancel(): void {
    const copy = this.markableCopy(this.space() === 'favoriteSegment' ? 'favoriteSegment' : 'noteSegment');
    for (const entry of copy()?.entries ?? []) if (isEntry(entry)) entry.isSelected = false;
    copy.set(copy());
    this.itemsSelectedNumber.set(0);
    this.deleteButtonClicked.set(false);
  }

  /** A favourite or note row: marks it in selection mode, opens it otherwise. */
  descriptorClicked(list: readonly MarkableEntry[], entry: MarkableEntry, kind: RowKind): void {
    if (!this.selecting()) {
      this.openEntry(entry, kind === 'note');
      return;
    }
    const found = list.find((e) => isEntry(e) && e.id === entry.id && sameItemId(e.itemId, entry.itemId));
    if (!found) return;
    found.isSelected = found.isSelected !== true;
    this.itemsSelectedNumber.update((n) => n + (found.isSelected ? 1 : -1));
    const copy = this.markableCopy(kind === 'favorite' ? 'favoriteSegment' : 'noteSegment');
    copy.set(copy());
  }

  viewDescriptor(entry: HistoryEntry): void {
    this.openEntry(entry, false);
  }

  /** The active delete icon: asks, then removes the marked entries of the list. */
  async delete(kind: DeleteKind): Promise<void> {
    if (this.itemsSelectedNumber() === 0) return;
    const alert = await createConfirmation(this.alerts, DELETE_MESSAGES[kind], {
      text: 'Confirmer',
      handler: () => void this.deleteConfirmed(kind),
    });
    await alert.present();
  }

  async clearHistory(): Promise<void> {
    const alert = await createConfirmation(this.alerts, CLEAR_HISTORY_MESSAGE, {
      text: 'Confirmer',
      handler: () => void this.historyCleared(),
    });
    await alert.present();
  }

  protected deleteKind(): DeleteKind {
    return this.currentSpace() === 'noteSegment' ? 'note' : 'fav';
  }

  /** The rows go at once; when the deletion cannot be stored they come back, marked as they were, and the user is told. */
  private async deleteConfirmed(kind: DeleteKind): Promise<void> {
    const space = kind === 'fav' ? 'favoriteSegment' : 'noteSegment';
    const copy = this.markableCopy(space);
    const list = copy();
    if (!list) return;
    const before = [...list.entries];
    const marked = before.filter((e) => isEntry(e) && e.isSelected === true);
    this.itemsSelectedNumber.set(0);
    this.deleteButtonClicked.set(false);
    const markedSet = new Set<unknown>(marked);
    replaceEntries(
      list.entries,
      before.filter((e) => !markedSet.has(e)),
    );
    copy.set(list);
    const read = ++this.reads[list.key];
    const change = await this.lists.deleteEntries(list.key, marked);
    if (change.written) {
      if (read === this.reads[list.key]) this.replaceCopy(copy, change.list, false);
      return;
    }
    if (copy() === list) {
      replaceEntries(list.entries, before);
      copy.set(list);
      this.deleteButtonClicked.set(true);
      this.currentSpace.set(space);
      this.itemsSelectedNumber.set(markedIn(list));
    }
    await this.presentMessage(DELETE_FAILED);
  }

  private async historyCleared(): Promise<void> {
    const history = this.historyList();
    if (!history) return;
    const before = [...history.entries];
    history.entries.length = 0;
    this.historyList.set(history);
    const read = ++this.reads.historyList;
    const change = await this.lists.clearHistory();
    if (change.written) {
      if (read === this.reads.historyList) this.replaceCopy(this.historyList, change.list, false);
      return;
    }
    if (this.historyList() === history) {
      replaceEntries(history.entries, before);
      this.historyList.set(history);
    }
    await this.presentMessage(DELETE_FAILED);
  }

  /** "Exporter": the three lists as stored, in one file handed to the user. */
  async exportLists(): Promise<void> {
    if (this.backupBusy()) return;
    this.backupBusy.set(true);
    try {
      const now = new Date();
      const text = await this.lists.exportBackup(now);
      if (text === null) {
        await this.presentMessage(EXPORT_UNREADABLE);
        return;
      }
      await this.backupFile.save(backupFileName(now), text);
      await this.presentToast(EXPORTED);
    } catch (err) {
      if (err instanceof Error && err.message === SHARE_CANCELLED) return;
      console.log('Backup not exported', err);
      await this.presentMessage(EXPORT_FAILED);
    } finally {
      this.backupBusy.set(false);
    }
  }

  /** "Importer": asks for the file. */
  chooseBackupFile(): void {
    if (this.backupBusy()) return;
    const input = this.fileInput()?.nativeElement;
    if (!input) return;
    // Choosing the same file again must still be heard.
    input.value = '';
    input.click();
  }

  onBackupFileChosen(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (file) void this.importFile(file);
  }

  /** Checks the file whole, asks with a summary, then merges it into the stored lists. */
  async importFile(file: Blob): Promise<void> {
    if (this.backupBusy()) return;
    this.backupBusy.set(true);
    try {
      let backup: Backup | null = null;
      if (file.size <= BACKUP_MAX_BYTES) {
        try {
          backup = parseBackup(await file.text());
        } catch (err) {
          console.log('Backup file could not be read', err);
        }
      }
      if (!backup) {
        await this.presentMessage(NOT_A_BACKUP);
        return;
      }
      if (!(await this.confirmImport(backup))) return;
      const draftLeftOut = backup.reportDraft
        ? reportImportLeftOut((await this.lists.read('reportDraft')).entries, backup.reportDraft)
        : 0;
      const leftOut = await this.lists.importBackup(backup);
      this.loadDesiredList();
      if (leftOut.length === 0 && draftLeftOut > 0) await this.presentMessage(reportDraftCut(draftLeftOut));
      else if (leftOut.length === 0) await this.presentToast(IMPORTED);
      else await this.presentMessage(importLeftOut(leftOut));
    } catch (err) {
      // A list whose change failed was not written: the stored lists are as they were.
      console.log('Backup not imported', err);
      this.loadDesiredList();
      await this.presentMessage(IMPORT_FAILED);
    } finally {
      this.backupBusy.set(false);
    }
  }

  private async confirmImport(backup: Backup): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Importer la sauvegarde ?',
      message: backupSummary(backup),
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Importer', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private presentMessage(message: string): Promise<void> {
    return presentInformation(this.alerts, message);
  }

  private async presentToast(message: string): Promise<void> {
    // Over the footer's buttons, not on them.
    const toast = await this.toasts.create({
      message,
      duration: 2000,
      position: 'bottom',
      positionAnchor: this.footer()?.nativeElement,
    });
    await toast.present();
  }

  /** Opening depends only on the entry's itemId: 1 the trachea text page, 2 the plate, else a descriptor. */
  private openEntry(entry: AnyEntry, openPopup: boolean): void {
    openListEntry(this.nav, this.db, entry, openPopup);
  }

  private markableCopy(space: 'favoriteSegment' | 'noteSegment'): Copy<'favoriteList' | 'noteList'> {
    return (space === 'favoriteSegment' ? this.favoriteList : this.noteList) as Copy<'favoriteList' | 'noteList'>;
  }

  private copyOf<K extends ListKey>(key: K): Copy<K> {
    const copies = { favoriteList: this.favoriteList, noteList: this.noteList, historyList: this.historyList };
    return copies[key] as unknown as Copy<K>;
  }

  private reload<K extends ListKey>(key: K, copy: Copy<K>, options: { keepMarks?: boolean } = {}): void {
    const read = ++this.reads[key];
    void this.lists.read(key).then((list) => {
      if (read !== this.reads[key]) return;
      this.replaceCopy(copy, list, options.keepMarks === true);
    });
  }

  /** Marks belong to this screen: stored entries come in unmarked, or marked as the same items were. */
  private replaceCopy<K extends ListKey>(copy: Copy<K>, list: PersonalList<K>, keepMarks: boolean): void {
    const marked = keepMarks
      ? (copy()?.entries ?? []).filter((e) => isEntry(e) && 'isSelected' in e && e.isSelected)
      : [];
    for (const entry of list.entries as AnyEntry[]) {
      if (!isEntry(entry) || !('isSelected' in entry)) continue;
      entry.isSelected = marked.some((m) => m.id === entry.id && sameItemId(m.itemId, entry.itemId));
    }
    copy.set(list);
    if (SPACE_LISTS[this.currentSpace()] === list.key) {
      this.itemsSelectedNumber.set(markedIn(list as PersonalList<'favoriteList' | 'noteList'>));
    }
  }
}
