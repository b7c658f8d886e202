import { signal } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { DevicePort } from '../../platform/device.port';
import { ListItem, PersonalList, PersonalListsService } from '../../providers/personal-lists/personal-lists.service';
import { NoteEditor, NoteEditorData, noteEditorTop, openNoteEditor } from './popover/note-editor';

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

  constructor(
    private readonly lists: PersonalListsService,
    private readonly popovers: PopoverController,
    private readonly device: DevicePort,
  ) {}

  /** Moves the page to the end of the history. */
  recordVisit(item: ListItem): Promise<void> {
    return this.lists.recordVisit(item).catch((err: unknown) => console.log('History not recorded', err));
  }

  /** Reads the favourites once and holds them for the toggle. */
  async readFavorites(item: ListItem): Promise<void> {
    const list = await this.lists.read('favoriteList');
    this.favoriteList = list;
    this.hasFavorite.set(this.lists.isFavorite(list, item));
  }

  /** Flips the favourite; a tap before the favourites have been read changes nothing. */
  toggleFavorite(item: ListItem): void {
    if (!this.favoriteList) return;
    this.hasFavorite.set(
      this.lists.toggleFavorite(this.favoriteList, item, {
        isFavorite: this.hasFavorite(),
        hasNote: this.hasNote(),
      }),
    );
  }

  /** Reads the notes; the marker is decided once `item` is known, and is only ever turned on here. */
  async readNotes(item: Promise<ListItem | null>): Promise<void> {
    const list = await this.lists.read('noteList');
    this.noteList = list;
    const known = await item;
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

  private open(data: NoteEditorData, placement: Parameters<typeof openNoteEditor>[2], awaitResult: boolean): void {
    // One editor at a time.
    if (this.editor) return;
    const opening = openNoteEditor(this.popovers, data, placement).catch((err: unknown) => {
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
