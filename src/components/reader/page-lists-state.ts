import { DestroyRef, inject, signal } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { DevicePort } from '../../platform/device.port';
import { ListItem, PersonalList, PersonalListsService } from '../../providers/personal-lists/personal-lists.service';
import { NoteEditor, NoteEditorData, noteEditorTop, openNoteEditor } from './note-editor/note-editor';

/**
 * The favourite and note markers of a page (a descriptor or a trachea page), the screen's copies
 * of the lists behind them, and its note editor. The list rules themselves live in
 * PersonalListsService.
 */
export class PageListsState {
  readonly hasFavorite = signal(false);
  readonly hasNote = signal(false);
  /** The copy every favourite toggle changes; null until it has been read. */
  favoriteList: PersonalList<'favoriteList'> | null = null;
  noteList: PersonalList<'noteList'> | null = null;

  private editor: Promise<NoteEditor | null> | null = null;
  /** The page, once a read has named it: a change seen from another window refreshes its markers. */
  private favoriteItem: ListItem | null = null;
  private noteItem: ListItem | null = null;
  /** Each toggle gets a number: only the latest one sets the marker from its outcome. */
  private toggles = 0;

  /** Made in a screen's field initialiser: it stops watching the lists when the screen is destroyed. */
  constructor(
    private readonly lists: PersonalListsService,
    private readonly popovers: PopoverController,
    private readonly device: DevicePort,
  ) {
    const unwatch = lists.watch((key) => this.changedElsewhere(key));
    inject(DestroyRef).onDestroy(unwatch);
  }

  /** Moves the page to the end of the history. */
  recordVisit(item: ListItem): Promise<void> {
    return this.lists.recordVisit(item).then(
      () => undefined,
      (err: unknown) => console.log('History not recorded', err),
    );
  }

  /** Reads the favourites and sets the marker from them. */
  async readFavorites(item: ListItem): Promise<void> {
    this.favoriteItem = item;
    const list = await this.lists.read('favoriteList');
    this.favoriteList = list;
    this.hasFavorite.set(this.lists.isFavorite(list, item));
  }

  /**
   * Flips the favourite at once; when the change cannot be stored the icon flips back. A tap
   * before the favourites have been read, or on a list that could not be read, changes nothing.
   */
  toggleFavorite(item: ListItem): void {
    if (!this.favoriteList?.writable) return;
    const toggle = ++this.toggles;
    const state = { isFavorite: this.hasFavorite(), hasNote: this.hasNote() };
    this.hasFavorite.set(!state.isFavorite);
    void this.lists.toggleFavorite(item, state).then((stored) => {
      if (toggle === this.toggles) this.hasFavorite.set(stored);
    });
  }

  /** Reads the notes; the marker is decided once `item` is known, and is only ever turned on here. */
  async readNotes(item: Promise<ListItem | null>): Promise<void> {
    const list = await this.lists.read('noteList');
    this.noteList = list;
    const known = await item;
    this.noteItem = known;
    if (known && this.lists.hasNote(list, known)) this.hasNote.set(true);
  }

  /** The editor anchored at the tapped note icon; a save turns the note marker on. */
  openEditorAtIcon(data: NoteEditorData, event: Event): void {
    this.open(data, { event }, true);
  }

  /** The editor opened by itself (from a note of My space), near the top of the screen; its result is not awaited. */
  openEditorNearTop(data: NoteEditorData): void {
    this.open(data, { fromNotePage: true, top: noteEditorTop(this.device) }, false);
  }

  /** Closes the editor, if one is open or opening, without saving. */
  async closeEditor(): Promise<void> {
    const opening = this.editor;
    this.editor = null;
    const editor = await opening;
    await editor?.close().catch((err: unknown) => console.log('Note editor not closed', err));
  }

  private changedElsewhere(key: string): void {
    if (key === 'favoriteList' && this.favoriteItem && this.favoriteList) {
      const toggles = this.toggles;
      void this.lists.read('favoriteList').then((list) => {
        // A tap made meanwhile decides the marker from its own outcome.
        if (toggles !== this.toggles || !this.favoriteItem) return;
        this.favoriteList = list;
        this.hasFavorite.set(this.lists.isFavorite(list, this.favoriteItem));
      });
    } else if (key === 'noteList' && this.noteItem) {
      void this.readNotes(Promise.resolve(this.noteItem));
    }
  }

  private open(data: NoteEditorData, placement: Parameters<typeof openNoteEditor>[2], awaitResult: boolean): void {
    // One editor at a time.
    if (this.editor) return;
    // The notes read for the marker: the editor shows the page's note at once.
    const opening = openNoteEditor(this.popovers, data, placement, this.noteList).catch((err: unknown) => {
      console.log('Note editor not opened', err);
      return null;
    });
    this.editor = opening;
    void opening.then((editor) => {
      if (!editor) {
        if (this.editor === opening) this.editor = null;
        return;
      }
      void editor.result.then((result) => {
        if (this.editor === opening) this.editor = null;
        if (awaitResult && result === true) this.hasNote.set(true);
      });
    });
  }
}
