import { PopoverController } from '@ionic/angular';
import { SCREENS } from '../../../app/screen-registry';
import { DevicePort } from '../../../platform/device.port';
import { ListItem, NoteItem, PersonalList, noteItemOf } from '../../../providers/personal-lists/personal-lists.service';
import type { NoteEditorData } from './popover.page';

export type { NoteEditorData } from './popover.page';

export interface NoteEditorPlacement {
  /** Opened by itself (from a note of My space): placed near the top of the screen rather than at an icon. */
  fromNotePage?: boolean;
  /** The tap on the note icon, to anchor the editor at the icon. */
  event?: Event;
  /** With fromNotePage: distance from the top of the screen, see noteEditorTop. */
  top?: number;
}

/** An open note editor. */
export interface NoteEditor {
  /** True after a save; undefined after "Annuler" or a confirmed leave. */
  readonly result: Promise<true | undefined>;
  /** Closes the editor without saving (when its screen starts to leave). */
  close(): Promise<void>;
}

/** What the editor is opened with for a page: the owner of its note (see `noteItemOf`) under the page's title. */
export function noteEditorDataOf(item: ListItem): NoteEditorData {
  const { id, itemId, title } = noteItemOf(item);
  return { chapter_id: id, itemId, title };
}

/** The note an editor opened with `data` stores, under the title it shows. */
export function noteItemOfEditor(data: NoteEditorData, title: string): NoteItem {
  return { id: data.chapter_id, itemId: data.itemId, title };
}

/**
 * The field once the stored note has been read, given what it holds, the note it was given
 * ("" for none) and the note now stored: the stored note replaces the field only while the user
 * has not typed; a stored note the user never saw is kept, with the typed text after it, so that
 * a save stores both.
 */
export function noteFieldAfterRead(field: string, shown: string, stored: string | undefined): string {
  if (stored === undefined || stored === shown) return field;
  if (field === shown || field === '') return stored;
  return `${stored}\n${field}`;
}

/** Where an editor opened by itself sits: just under the status bar on Android, under the header elsewhere. */
export function noteEditorTop(device: DevicePort): number {
  return device.isAndroid() ? 13 : 48;
}

/** Opens the note editor on a page; `data.itemId` is 0 for a descriptor, 1 or 2 for a trachea page. */
export async function openNoteEditor(
  popovers: PopoverController,
  data: NoteEditorData,
  placement: NoteEditorPlacement = {},
  notes: PersonalList<'noteList'> | null = null,
): Promise<NoteEditor> {
  const component = await SCREENS.PopoverPage.load();
  const fromNotePage = placement.fromNotePage === true;
  const popover = await popovers.create({
    component,
    componentProps: { data, notes },
    backdropDismiss: false,
    cssClass: fromNotePage ? ['note-popover', 'from-note-page'] : 'note-popover',
    // Ionic marks the popover aria-modal but gives it no role of its own.
    htmlAttributes: { role: 'dialog', 'aria-label': 'Note' },
    ...(fromNotePage
      ? {
          reference: 'event' as const,
          event: new MouseEvent('click', { clientX: window.innerWidth / 2, clientY: placement.top ?? 48 }),
          side: 'bottom' as const,
          alignment: 'center' as const,
        }
      : { event: placement.event }),
  });
  await popover.present();
  return {
    result: popover.onDidDismiss().then((closed) => (closed.data === true ? true : undefined)),
    close: async () => {
      await popover.dismiss();
    },
  };
}
