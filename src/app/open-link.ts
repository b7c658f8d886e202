import type { DatabaseProvider } from '../providers/database/database.provider';
import type { ChapterRecord, IndexEntry } from '../providers/database/records';
import { LinkTarget } from './deep-links';
import { NavService, PushOptions } from './nav.service';

/** The content queries an address needs to fill in a screen's parameters. */
export type LinkContent = Pick<
  DatabaseProvider,
  'prepopulate' | 'getChapterTitleByID' | 'getChildrensByID' | 'getLabelByCodes'
>;

const TRACHEA_CHAPTER = 41;

/**
 * Opens what an address names in place of the whole stack. A descriptor or a trachea page gets
 * the thesaurus top level below it, a chapter's gallery the library of its type, so that back
 * leads where it would have led had the user come there by tapping.
 */
export async function openLink(
  nav: NavService,
  db: LinkContent,
  target: LinkTarget,
  opts: Pick<PushOptions, 'animated'> = {},
): Promise<void> {
  // The app chains these moves itself: each waits for the one before.
  const o: PushOptions = { ...opts, queue: true };
  switch (target.kind) {
    case 'home':
      await nav.setRoot('HomePage', {}, o);
      return;
    case 'thesaurus':
      await nav.setRoot('ThesaurusPage', {}, o);
      return;
    case 'screen':
      await nav.setRoot(target.screen, target.params, o);
      return;
    case 'descriptor':
      await nav.setRoot('ThesaurusPage', {}, o);
      await nav.push('DescriptorPage', { id: target.id, fromThesaurus: true }, o);
      return;
    case 'trachea': {
      await nav.setRoot('ThesaurusPage', {}, o);
      const [chapter, children] = await Promise.all([
        chapterOf(db, TRACHEA_CHAPTER),
        contentQuery(db, () => db.getChildrensByID(TRACHEA_CHAPTER), []),
      ]);
      await nav.push(
        'PagesAnatomieTracheeInfoPage',
        {
          itemId: target.itemId,
          data: target.itemId === 1 ? [...children].sort((a, b) => a.id - b.id) : [],
          lvl: chapter?.level,
          title: chapter?.title ?? '',
          fromThesaurus: true,
        },
        o,
      );
      return;
    }
    case 'gallery': {
      await nav.setRoot('PagesChapterGalleryPage', { type: target.type }, o);
      const chapter = await chapterOf(db, target.id);
      await nav.push(
        'PagesGalleryPage',
        { id: target.id, type: target.type, title: chapter?.title ?? '', color: chapter?.color },
        o,
      );
      return;
    }
    case 'byCode': {
      // The index entry gives the pair its label; a pair the index lacks is still looked for.
      const found = await contentQuery(
        db,
        () => db.getLabelByCodes({ code35: target.code35, codeCT: target.codeCT }),
        undefined,
      );
      const indexCodes: IndexEntry = found ?? {
        code35: target.code35,
        codeCT: Number(target.codeCT),
        Libelle: '',
        tag: '',
      };
      await nav.setRoot('DescripteurListByCodePage', { indexCodes }, o);
      return;
    }
  }
}

async function chapterOf(db: LinkContent, id: number): Promise<ChapterRecord | undefined> {
  return (await contentQuery(db, () => db.getChapterTitleByID(id), []))[0];
}

/** A query once the content is in (the first start may still be filling it); a failure gives `fallback`. */
async function contentQuery<T>(db: LinkContent, query: () => Promise<T>, fallback: T): Promise<T> {
  try {
    await db.prepopulate();
    return await query();
  } catch (err) {
    console.log(err);
    return fallback;
  }
}
