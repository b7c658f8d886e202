import { NgTemplateOutlet } from '@angular/common';
import { Component, Input, OnInit, WritableSignal, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, trash } from 'ionicons/icons';
import { NavParams, NavService } from '../../app/nav.service';
import { ANALYTICS } from '../../platform/analytics.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import {
  FavoriteEntry,
  HistoryEntry,
  ListEntries,
  ListKey,
  NoteEntry,
  PersonalList,
  PersonalListsService,
  TRACHEA_CHAPTER_ID,
  sameItemId,
} from '../../providers/personal-lists/personal-lists.service';

addIcons({ 'arrow-back': arrowBack, trash });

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

  /** "HomePage" when opened from the home tile. */
  @Input() pageName?: string;

  protected readonly segments = SEGMENTS;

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

  /** Each list read gets a number; an answer to an older read than the latest one is dropped. */
  private readonly reads: Record<ListKey, number> = { favoriteList: 0, noteList: 0, historyList: 0 };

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
    const alert = await this.alerts.create({
      message: DELETE_MESSAGES[kind],
      // No title is shown; the dialog still needs a name.
      htmlAttributes: { 'aria-label': 'Confirmation' },
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Confirmer', handler: () => this.deleteConfirmed(kind) },
      ],
    });
    await alert.present();
  }

  async clearHistory(): Promise<void> {
    const alert = await this.alerts.create({
      message: CLEAR_HISTORY_MESSAGE,
      htmlAttributes: { 'aria-label': 'Confirmation' },
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Confirmer', handler: () => this.historyCleared() },
      ],
    });
    await alert.present();
  }

  protected deleteKind(): DeleteKind {
    return this.currentSpace() === 'noteSegment' ? 'note' : 'fav';
  }

  private deleteConfirmed(kind: DeleteKind): void {
    this.itemsSelectedNumber.set(0);
    this.deleteButtonClicked.set(false);
    const copy = this.markableCopy(kind === 'fav' ? 'favoriteSegment' : 'noteSegment');
    const list = copy();
    if (!list) return;
    void this.lists.deleteMarked(list);
    copy.set(list);
  }

  private historyCleared(): void {
    const history = this.historyList();
    if (!history) return;
    void this.lists.clearHistory(history);
    this.historyList.set(history);
  }

  /** Opening depends only on the entry's itemId: 1 the trachea text page, 2 the plate, else a descriptor. */
  private openEntry(entry: AnyEntry, openPopup: boolean): void {
    const extra: NavParams = {
      title: entry.title,
      showNavButtons: false,
      showCloseButtons: false,
      ...(openPopup ? { openPopup: true } : {}),
    };
    if (entry.itemId === 1) {
      this.db.getChildrensByID(TRACHEA_CHAPTER_ID).then(
        (children) => void this.nav.push('PagesAnatomieTracheeInfoPage', { itemId: 1, data: children, ...extra }),
        (err: unknown) => console.log('Trachea chapters could not be read', err),
      );
    } else if (entry.itemId === 2) {
      void this.nav.push('PagesAnatomieTracheeInfoPage', { itemId: 2, data: [], ...extra });
    } else {
      void this.nav.push('DescriptorPage', { id: entry.id, ...extra });
    }
  }

  private markableCopy(space: 'favoriteSegment' | 'noteSegment'): Copy<'favoriteList' | 'noteList'> {
    return (space === 'favoriteSegment' ? this.favoriteList : this.noteList) as Copy<'favoriteList' | 'noteList'>;
  }

  private reload<K extends ListKey>(key: K, copy: Copy<K>): void {
    const read = ++this.reads[key];
    void this.lists.read(key).then((list) => {
      if (read !== this.reads[key]) return;
      // Marks belong to this screen: stored entries come in unmarked.
      for (const entry of list.entries as AnyEntry[]) {
        if (isEntry(entry) && 'isSelected' in entry && entry.isSelected === true) entry.isSelected = false;
      }
      copy.set(list);
      if (SPACE_LISTS[this.currentSpace()] === key) this.itemsSelectedNumber.set(0);
    });
  }
}
