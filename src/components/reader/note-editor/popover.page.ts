import {
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController, PopoverController } from '@ionic/angular';
import { KEYBOARD } from '../../../platform/keyboard.port';
import {
  NoteEntry,
  NoteItem,
  PersonalList,
  PersonalListsService,
} from '../../../providers/personal-lists/personal-lists.service';
import { DescriptorPayload, displayTitle } from '../../../providers/database/payload';
import { createConfirmation } from '../../confirmation';
import { noteFieldAfterRead, noteItemOfEditor } from './note-editor';

/** The page a note belongs to: a loaded descriptor record (itemId 0) or a trachea page (chapter 41, itemId 1 or 2). */
export interface NoteEditorData {
  chapter_id: number;
  itemId: number;
  title: string;
  total_data?: DescriptorPayload;
  [extra: string]: unknown;
}

/** Delay before the field gets the keyboard and the focus. */
export const NOTE_FOCUS_DELAY_MS = 1000;

/** The note editor, shown in a popover. Closes with true after a save, with no result otherwise. */
@Component({
  selector: 'page-popover',
  styleUrl: './popover.page.scss',
  // The popover's own size and shape are set on ion-popover, outside this component.
  encapsulation: ViewEncapsulation.None,
  template: `
    <textarea
      #field
      class="note-field"
      placeholder="Ajouter une note"
      aria-label="Note"
      [value]="textValue()"
      (input)="onInput($event)"
    ></textarea>
    <div class="note-actions">
      <button type="button" class="note-action" (click)="close()">Annuler</button>
      <button
        type="button"
        class="note-action note-save"
        [disabled]="textValue() === '' || saving()"
        (click)="saveNote()"
      >
        Sauvegarder
      </button>
    </div>
  `,
})
export class PopoverPage implements OnInit, OnDestroy {
  private readonly lists = inject(PersonalListsService);
  private readonly keyboard = inject(KEYBOARD);
  private readonly alerts = inject(AlertController);
  private readonly popovers = inject(PopoverController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');

  /** Set by the opener through componentProps. */
  @Input() data?: NoteEditorData;
  /** The notes as the opener last read them: the field shows the page's note from the first frame. */
  @Input() notes?: PersonalList<'noteList'> | null;
  /** The ion-popover element, set by the popover controller. */
  popover?: HTMLIonPopoverElement;

  readonly textValue = signal('');
  /** A save is on its way to storage: a second tap does not store the note twice. */
  readonly saving = signal(false);
  /** The display title of the page: the title of a new note. */
  title = '';
  noteList: PersonalList<'noteList'> | null = null;

  private listRead: Promise<PersonalList<'noteList'>> | null = null;
  /** The stored note the field was given (or "" for none): what the user has seen of it. */
  private shownNote = '';
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private unwatchBackdrop: (() => void) | null = null;
  private closing = false;
  private leaveAlertOpen = false;

  ngOnInit(): void {
    const data = this.data;
    this.title = data ? displayTitle(data, data.total_data) : '';
    if (this.notes) {
      this.noteList = this.notes;
      this.shownNote = this.findAbstract()?.note ?? '';
      this.textValue.set(this.shownNote);
    }
    this.loadNotesList();
    this.later(() => this.focusField());
    this.watchBackdrop();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.unwatchBackdrop?.();
  }

  onInput(event: Event): void {
    this.textValue.set((event.target as HTMLTextAreaElement).value);
  }

  /** Reads the stored notes afresh; the field takes the stored note without losing what was typed meanwhile. */
  loadNotesList(): void {
    this.listRead = this.lists.read('noteList').then((list) => {
      this.noteList = list;
      const stored = this.findAbstract()?.note;
      this.textValue.set(noteFieldAfterRead(this.textValue(), this.shownNote, stored));
      if (stored !== undefined) this.shownNote = stored;
      return list;
    });
  }

  /** The page's note in the list read at opening. */
  findAbstract(): NoteEntry | undefined {
    const item = this.noteItem();
    return this.noteList && item ? this.lists.findNote(this.noteList, item) : undefined;
  }

  /** Stores the note, then closes; when it cannot be stored the editor stays open with the text. */
  async saveNote(): Promise<void> {
    const item = this.noteItem();
    if (this.closing || this.saving() || this.textValue() === '' || !item || !this.listRead) return;
    this.saving.set(true);
    try {
      // The note found at opening is the one the user edits: wait for that read, which may add it to the field.
      await this.listRead;
      const text = this.textValue();
      if (this.closing || text === '') return;
      if (!(await this.lists.saveNote(item, text))) {
        await this.presentNotSaved();
        return;
      }
    } finally {
      this.saving.set(false);
    }
    await this.dismiss(true);
  }

  /** "Annuler": closes without saving; while a save is under way its outcome decides. */
  async close(): Promise<void> {
    if (this.saving()) return;
    await this.dismiss();
  }

  private noteItem(): NoteItem | null {
    const data = this.data;
    return data ? noteItemOfEditor(data, this.title) : null;
  }

  private focusField(): void {
    this.keyboard.show();
    this.field().nativeElement.focus();
  }

  private later(action: () => void): void {
    this.timers.push(setTimeout(action, NOTE_FOCUS_DELAY_MS));
  }

  private async dismiss(result?: true): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.popover) await this.popover.dismiss(result);
    else await this.popovers.dismiss(result);
  }

  /**
   * The popover is opened without backdrop dismissal, so its backdrop emits nothing: catch the
   * tap on the way down to it and ask before leaving.
   */
  private watchBackdrop(): void {
    const popover = this.popover ?? this.host.nativeElement.closest('ion-popover');
    if (!popover) return;
    const onTap = (event: Event) => {
      if (event.composedPath().some((node) => (node as Element).tagName === 'ION-BACKDROP')) void this.confirmLeave();
    };
    popover.addEventListener('click', onTap, true);
    this.unwatchBackdrop = () => popover.removeEventListener('click', onTap, true);
  }

  private async confirmLeave(): Promise<void> {
    if (this.leaveAlertOpen || this.closing || this.saving()) return;
    this.leaveAlertOpen = true;
    const alert = await createConfirmation(this.alerts, 'Êtes-vous sûr de vouloir quitter ?', {
      text: 'Confirmer',
      handler: () => void this.dismiss(),
    });
    void alert.onDidDismiss().then(() => (this.leaveAlertOpen = false));
    await alert.present();
  }

  /** The note was not stored (its list could not be read, or the write failed): the text stays in the editor. */
  private async presentNotSaved(): Promise<void> {
    const alert = await this.alerts.create({
      message: "La note n'a pas pu être enregistrée.",
      htmlAttributes: { 'aria-label': 'Erreur' },
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await alert.present();
  }
}
