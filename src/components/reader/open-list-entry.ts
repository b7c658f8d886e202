import { NavParams, NavService } from '../../app/nav.service';
import type { DatabaseProvider } from '../../providers/database/database.provider';
import { TRACHEA_CHAPTER_ID } from '../../providers/personal-lists/personal-lists.service';

/** What a stored entry says of its page: `itemId` 1 the trachea text page, 2 the plate, else the descriptor `id`. */
export interface OpenableEntry {
  readonly id: number;
  readonly itemId?: number;
  readonly title: string;
}

/**
 * Opens the page of a stored entry (a favourite, a note, a visit, a report item) above the
 * screen, without arrows or close button; `openPopup` opens its note editor at once.
 */
export function openListEntry(
  nav: NavService,
  db: Pick<DatabaseProvider, 'getChildrensByID'>,
  entry: OpenableEntry,
  openPopup = false,
): void {
  const extra: NavParams = {
    title: entry.title,
    showNavButtons: false,
    showCloseButtons: false,
    ...(openPopup ? { openPopup: true } : {}),
  };
  if (entry.itemId === 1) {
    db.getChildrensByID(TRACHEA_CHAPTER_ID).then(
      (children) => void nav.push('PagesAnatomieTracheeInfoPage', { itemId: 1, data: children, ...extra }),
      (err: unknown) => console.log('Trachea chapters could not be read', err),
    );
  } else if (entry.itemId === 2) {
    void nav.push('PagesAnatomieTracheeInfoPage', { itemId: 2, data: [], ...extra });
  } else {
    void nav.push('DescriptorPage', { id: entry.id, ...extra });
  }
}
