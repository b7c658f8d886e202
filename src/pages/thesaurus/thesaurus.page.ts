/*
 * Shows the chapter tree either as a whole or for one chapter, depending on whether an id input is
 * present. Without an id, groups and their panels arrive through callbacks and are merged into the
 * rows signal as they come; with an id, that chapter's children are read one after another and
 * appended. Taps then decide from the database children whether to open a descriptor, the trachea
 * pages or this same page again for a deeper chapter. Failed tree reads end in the error state,
 * from which a refill runs ngOnInit again, while failures on single entries are only logged.
 */
import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonHeader, IonRippleEffect, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { ContentStatusComponent, LoadState } from '../../components/content-status/content-status.component';
import { retryWhenRefilled } from '../../components/content-status/retry-when-refilled';
import { NavParams, NavService } from '../../app/nav.service';
import { ScreenName } from '../../app/screen-registry';
import { chapterColorOf, variables } from '../../app/variables';
import { ContentIndexProvider } from '../../providers/content-index/content-index.provider';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ChapterRecord } from '../../providers/database/records';
import {
  MediaIcon,
  PHOTO_ICON,
  PHOTO_VIDEO_ICON,
  ThesaurusChapter,
  ThesaurusRow,
  VIDEO_ICON,
  byId,
  contains,
  decideMediaIcon,
  isSet,
  loadTopLevel,
} from './thesaurus-tree';

/** The trachea sub-chapter: its panel holds the two anatomy pages. */
const TRACHEA_CHAPTER = 41;
const LOADER_DELAY_MS = 500;

/**
 * Typed as a full Record, so a new MediaIcon value does not compile until it has a label here.
 */
const ICON_ALT: Record<MediaIcon, string> = {
  [PHOTO_ICON]: 'Photos',
  [VIDEO_ICON]: 'Vidéos',
  [PHOTO_VIDEO_ICON]: 'Photos et vidéos',
};

/** A detail chapter has no title: it is opened through its parent. */
function isDetailChapter(chapter: ChapterRecord | undefined): chapter is ChapterRecord {
  // The undefined test lets callers pass the first element of a list that may be empty.
  return chapter !== undefined && chapter.title === '';
}

function isGroupLevel(chapter: ChapterRecord): boolean {
  return chapter.level === 0 || chapter.level === 1;
}

/** The chapter tree: level-0 groups with their panels at the top level, one chapter's children below it. */
@Component({
  selector: 'page-thesaurus',
  host: { class: 'reading-list' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonRippleEffect,
    NavStartButtonsComponent,
    ContentStatusComponent,
  ],
  templateUrl: './thesaurus.page.html',
  styleUrl: './thesaurus.page.scss',
})
export class ThesaurusPage implements OnInit, OnDestroy {
  readonly id = input<number>();
  readonly color = input<number>();
  readonly lvl = input<number>();
  readonly title = input<string>();
  readonly fromThesaurus = input<boolean>();

  private readonly db = inject(DatabaseProvider);
  private readonly contentIndex = inject(ContentIndexProvider);
  private readonly nav = inject(NavService);
  /** The icons of the content index, asked for once per screen; null while the index is not ready. */
  private indexedIcons: Promise<ReadonlyMap<number, MediaIcon | null> | null> | undefined;

  readonly titlePage = signal('');
  readonly rows = signal<ThesaurusRow[]>([]);
  readonly shownGroup = signal<number | null>(null);
  readonly shownSecondLevel = signal<number | null>(null);
  readonly shownThirdLevel = signal<number | null>(null);
  readonly loader = signal(false);
  /** The nested level waits for its rows; the tree tells when its chapters could not be read. */
  readonly loadState = signal<LoadState>('ready');
  /** The error gives way to the content when a later refill of the run fills the tables. */
  protected readonly refillRetry = retryWhenRefilled(this.loadState, () => {
    // Needed before the restart because openTopLevel never sets the state back to ready itself, so
    // the error would stay over the reloaded tree.
    this.loadState.set('ready');
    this.ngOnInit();
  });
  /**
   * A plain field, so changing it does not refresh toolbarColor. It must be set before
   * childrenArrived turns true, since that signal triggers the computation that reads it.
   */
  itemColor: number | undefined;

  private readonly childrenArrived = signal(false);
  private loaderTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  /** The tree's own spinner sits in the panels: an empty tree still loading shows one of its own. */
  protected readonly status = computed<LoadState>(() =>
    this.loadState() === 'ready' && this.loader() && this.rows().length === 0 ? 'loading' : this.loadState(),
  );

  readonly toolbarColor = computed(() =>
    this.childrenArrived() && this.itemColor !== undefined ? chapterColorOf(this.itemColor)?.themeColor : undefined,
  );

  protected readonly trachea = TRACHEA_CHAPTER;
  protected readonly photoIcon = PHOTO_ICON;
  protected readonly isGroupLevel = isGroupLevel;
  protected readonly hasChild = (chapter: ChapterRecord) => isSet(chapter.has_child);
  protected readonly iconAlt = (icon: MediaIcon) => ICON_ALT[icon];

  ngOnInit(): void {
    // Only undefined and null select the top level; an id of 0 would still open the nested level.
    const id = this.id();
    if (id === undefined || id === null) void this.openTopLevel();
    else void this.openNestedLevel(id);
  }

  ngOnDestroy(): void {
    // Stops the nested loop at its next child and keeps clearLoaderSoon from starting a timer
    // after the page is gone.
    this.destroyed = true;
    clearTimeout(this.loaderTimer);
  }

  /** Style class of a row: the chapter colour for levels 0 and 1, "lvl-<level>" below. */
  chapterClassOf(chapter: ChapterRecord, isGroup = false): string {
    // The group flag wins over the level: a level-2 chapter gives "lvl-2", but with isGroup set it
    // gets its colour class, or an empty string if the colour is unknown.
    if (isGroup || isGroupLevel(chapter)) return chapterColorOf(chapter.color)?.class ?? '';
    return `lvl-${chapter.level}`;
  }

  contains(list: unknown, member: string): boolean {
    return contains(list, member);
  }

  /** The media icon of an entry, or none; a failure is logged and leaves the entry without one. */
  async checkphotoVideo(chapter: ChapterRecord): Promise<MediaIcon | undefined> {
    // Stores the promise rather than its result, so entries checked at the same time share one
    // request. It is awaited inside the try, which also catches a failed index.
    this.indexedIcons ??= this.contentIndex.mediaIcons();
    try {
      return await decideMediaIcon(this.db, chapter, variables.contentPassphrase, await this.indexedIcons);
    } catch (err) {
      console.log('error', err);
      return undefined;
    }
  }

  isPanelOpen(i: number, j: number): boolean {
    // Both numbers must match, because the same j can occur under another i.
    return this.shownSecondLevel() === i && this.shownThirdLevel() === j;
  }

  toggleGroup(i: number): void {
    // With group 2 shown, tapping 2 gives null and tapping 5 gives 5, so at most one group is
    // open.
    this.shownGroup.update((shown) => (shown === i ? null : i));
  }

  async openThirdLevel(sub: ThesaurusRow['childrens'][number], j: number, i: number): Promise<void> {
    if (this.isPanelOpen(i, j)) {
      this.closePanel();
      return;
    }
    // Runs before the detail test, so leaving for a descriptor does not keep the previous panel
    // open.
    this.closePanel();
    // While the panel's entries have not been stored, dataThirdLevel is unset and the panel opens
    // anyway. For a detail chapter the children are read again, and nothing opens if that read
    // fails or comes back empty.
    if (sub.dataThirdLevel && isDetailChapter(sub.dataThirdLevel[0])) {
      const children = await this.childrenOf(sub);
      const first = children?.[0];
      if (first) await this.open('DescriptorPage', this.descriptorParams(first, sub.title));
      return;
    }
    this.shownSecondLevel.set(i);
    this.shownThirdLevel.set(j);
  }

  async itemTapped(chapter: ChapterRecord, page?: number): Promise<void> {
    const children = await this.childrenOf(chapter);
    // Undefined means the read failed and the tap is dropped; an empty list goes on, with first
    // undefined.
    if (children === undefined) return;
    const first = children[0];
    // Tested before the general cases, which would otherwise claim the trachea chapter by its
    // first child or its level. Only this branch uses the page argument.
    if (chapter.id === TRACHEA_CHAPTER) {
      await this.open('PagesAnatomieTracheeInfoPage', {
        itemId: page,
        data: children,
        lvl: chapter.level,
        color: this.color(),
        title: chapter.title,
        fromThesaurus: true,
      });
    } else if (isDetailChapter(first)) {
      // The child supplies id, level and colour, while the title comes from the parent because the
      // child has none.
      await this.open('DescriptorPage', this.descriptorParams(first, chapter.title));
    } else if (chapter.level === 3 || ((chapter.level === 2 || chapter.level === 1) && !isSet(chapter.has_child))) {
      // The chapter describes itself here: level 3 in every case, levels 1 and 2 only without
      // has_child. A level-2 chapter with has_child falls through to the next branch.
      await this.open('DescriptorPage', this.descriptorParams(chapter, chapter.title));
    } else {
      await this.open('ThesaurusPage', {
        id: chapter.id,
        lvl: chapter.level,
        color: chapter.color,
        title: chapter.title,
        fromThesaurus: true,
      });
    }
  }

  private async openTopLevel(): Promise<void> {
    this.titlePage.set('Thésaurus');
    this.loader.set(true);
    // Asked together with the tree, so the icons are there when the first entries are.
    this.indexedIcons = this.contentIndex.mediaIcons();
    try {
      await loadTopLevel(this.db, (entry) => this.checkphotoVideo(entry), {
        // Rows may arrive in any order: 3 then 1 ends as 1, 3. The spread makes a new array, so
        // the in-place sort leaves the signal's old value alone and the change is noticed.
        row: (row) => this.rows.update((rows) => byIdRows([...rows, row])),
        panel: (chapterId, subId, entries) => this.storePanel(chapterId, subId, entries),
        groupComplete: () => this.clearLoaderSoon(),
        failure: (err) => console.log(err),
      });
    } catch (err) {
      console.log(err);
      this.loader.set(false);
      this.loadState.set('error');
      return;
    }
    // Every group has answered or failed: no panel may keep its spinner.
    if (this.rows().length === 0) this.loader.set(false);
    else this.clearLoaderSoon();
  }

  private async openNestedLevel(id: number): Promise<void> {
    this.loader.set(false);
    this.itemColor = this.color();
    // Not awaited, so the title and the children load side by side and a failed title read leaves
    // the rows unaffected.
    this.db.getChapterTitleByID(id).then(
      (found) => {
        const title = found[0]?.title;
        if (typeof title === 'string') this.titlePage.set(title);
      },
      (err: unknown) => console.log(err),
    );
    let children: ChapterRecord[];
    this.loadState.set('loading');
    try {
      children = byId(await this.db.getChildrensByID(id));
    } catch (err) {
      console.log(err);
      this.loadState.set('error');
      return;
    }
    // Set before icons and grandchildren are read, so rows show up one by one. Each child is
    // awaited in turn, which keeps them in the order of the children list.
    this.loadState.set('ready');
    this.childrenArrived.set(true);
    for (const child of children) {
      if (this.destroyed) return;
      if (isGroupLevel(child)) {
        const own = await this.childrenOf(child);
        // A group whose children could not be read is left out, whereas one with an empty list
        // still gets its row.
        if (own === undefined) continue;
        this.rows.update((rows) => [...rows, { item: { ...child }, childrens: own.map((c) => ({ ...c })) }]);
      } else {
        const icon = await this.checkphotoVideo(child);
        this.rows.update((rows) => [...rows, { item: { ...child, icon }, childrens: [] }]);
      }
    }
  }

  private storePanel(chapterId: number, subId: number, entries: ThesaurusChapter[]): void {
    // Only the matching row and sub-chapter are replaced by copies; other rows keep their
    // identity. An unknown id changes nothing, so a row must be stored before its panels.
    this.rows.update((rows) =>
      rows.map((row) =>
        row.item.id !== chapterId
          ? row
          : { ...row, childrens: row.childrens.map((s) => (s.id === subId ? { ...s, dataThirdLevel: entries } : s)) },
      ),
    );
  }

  private clearLoaderSoon(): void {
    // The first call sets the deadline and later ones do not extend it: groups completing at 200
    // ms and 600 ms clear the spinner at about 700 ms.
    if (this.loaderTimer !== undefined || this.destroyed) return;
    this.loaderTimer = setTimeout(() => this.loader.set(false), LOADER_DELAY_MS);
  }

  private closePanel(): void {
    this.shownSecondLevel.set(null);
    this.shownThirdLevel.set(null);
  }

  private async childrenOf(chapter: ChapterRecord): Promise<ChapterRecord[] | undefined> {
    // Turns a failed read into undefined, which callers can tell apart from a chapter that has no
    // children.
    try {
      return byId(await this.db.getChildrensByID(chapter.id));
    } catch (err) {
      console.log(err);
      return undefined;
    }
  }

  private descriptorParams(target: ChapterRecord, title: string): NavParams {
    return { id: target.id, lvl: target.level, color: target.color, title, fromThesaurus: true };
  }

  private async open(name: ScreenName, params: NavParams): Promise<void> {
    // A failed navigation is logged here, so the tap handlers awaiting this call still resolve.
    try {
      await this.nav.push(name, params);
    } catch (err) {
      console.log(err);
    }
  }
}

function byIdRows(rows: ThesaurusRow[]): ThesaurusRow[] {
  // Sorts the given array itself, so pass a copy, never the array held by the signal.
  return rows.sort((a, b) => a.item.id - b.item.id);
}
