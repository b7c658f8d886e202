import { Injectable, inject } from '@angular/core';
import { variables } from '../../app/variables';
import { CopyService } from '../../components/copy/copy.service';
import { codePairKey, codePairsOf } from '../../components/copy/descriptor-plain-text';
import { LayoutBlock, payloadBlocks } from '../../components/reader/descriptor-layout';
import { PATH_SEPARATOR, chapterPath, chaptersById } from '../database/chapter-path';
import { DatabaseProvider } from '../database/database.provider';
import { UnreadablePayloadError, loadRecord } from '../database/payload';
import { ChapterRecord } from '../database/records';
import { calendarDay } from '../personal-lists/backup';
import {
  ListChange,
  ListItem,
  PersonalList,
  PersonalListsService,
  TRACHEA_CHAPTER_ID,
  replaceEntries,
} from '../personal-lists/personal-lists.service';
import {
  ReportDraftEntry,
  ReportPage,
  isReportDraftEntry,
  reorderReportDraft,
  reportEntries,
  reportEntryOf,
  reportPageKey,
  reportPageKeyOf,
} from './report-draft';

export const REPORT_DRAFT_KEY = 'reportDraft';

/** `compte-rendu-AAAA-MM-JJ.txt`, on the user's own calendar day. */
export function reportFileName(now: Date): string {
  return `compte-rendu-${calendarDay(now)}.txt`;
}

type DraftChange<R = void> = ListChange<'reportDraft', R>;

/**
 * The report draft in key-value storage, under the rules of the personal lists: every change
 * reads the stored draft afresh, applies its one change and writes it back, one at a time; a
 * draft that cannot be read is never written. Also reads what the content says of its pages.
 */
@Injectable({ providedIn: 'root' })
export class ReportDraftService {
  private readonly lists = inject(PersonalListsService);
  private readonly db = inject(DatabaseProvider);
  private readonly copier = inject(CopyService);

  read(): Promise<PersonalList<'reportDraft'>> {
    return this.lists.read(REPORT_DRAFT_KEY);
  }

  /** Calls `listener` when another window changed the draft; returns the function that stops it. */
  watch(listener: () => void): () => void {
    return this.lists.watchList(REPORT_DRAFT_KEY, listener);
  }

  has(draft: PersonalList<'reportDraft'>, item: ListItem): boolean {
    const key = reportPageKeyOf(item);
    return reportEntries(draft.entries).some((entry) => reportPageKey(entry) === key);
  }

  /**
   * Applies the tap on the toggle that showed `wasIn`: off removes the page, on adds it at the end
   * (a page another window added meanwhile stays where it is, with its precision). `result` is
   * the state stored afterwards when the change was written, the state before it otherwise.
   */
  async toggle(item: ListItem, wasIn: boolean): Promise<DraftChange<boolean>> {
    const key = reportPageKeyOf(item);
    const change = await this.lists.change(REPORT_DRAFT_KEY, (entries, list) => {
      const before = this.has(list, item);
      if (wasIn) removeWhere(entries, (e) => reportPageKey(e) === key);
      else if (!before) entries.push(reportEntryOf(item));
      return before;
    });
    return { ...change, result: change.written ? !wasIn : (change.result ?? wasIn) };
  }

  /** Removes the page (by its key, see reportPageKey). */
  remove(pageKey: string): Promise<DraftChange> {
    return this.lists.change(REPORT_DRAFT_KEY, (entries) => {
      removeWhere(entries, (e) => reportPageKey(e) === pageKey);
    });
  }

  /** Stores the precision of the page as typed; a page removed meanwhile elsewhere stays removed. */
  setPrecision(pageKey: string, precision: string): Promise<DraftChange> {
    return this.lists.change(REPORT_DRAFT_KEY, (entries) => {
      const entry = reportEntries(entries).find((e) => reportPageKey(e) === pageKey);
      if (entry) entry.precision = precision;
    });
  }

  /** Puts the pages in `order` (page keys); see reorderReportDraft. */
  reorder(order: readonly string[]): Promise<DraftChange> {
    return this.lists.change(REPORT_DRAFT_KEY, (entries) => {
      replaceEntries(entries, reorderReportDraft(entries, order) as ReportDraftEntry[]);
    });
  }

  /** Stores an empty draft; the stored one is kept when it could not be read. */
  clear(): Promise<DraftChange> {
    return this.lists.change(REPORT_DRAFT_KEY, (entries) => {
      entries.length = 0;
    });
  }

  /** What the content says of each entry now: its place in the thesaurus and its code pairs; null for a page that no longer exists. */
  async pages(entries: readonly ReportDraftEntry[]): Promise<(ReportPage | null)[]> {
    const chapters = await this.db.getAll().then(
      (all) => chaptersById(all),
      (err: unknown) => {
        console.log(err);
        return new Map<number, ChapterRecord>();
      },
    );
    return Promise.all(entries.map((entry) => this.page(entry, chapters)));
  }

  private async page(
    entry: ReportDraftEntry,
    chapters: ReadonlyMap<number, ChapterRecord>,
  ): Promise<ReportPage | null> {
    let found: { path: string; blocks: LayoutBlock[] } | null;
    try {
      found =
        entry.itemId === undefined
          ? await this.descriptor(entry.id, chapters)
          : await this.trachea(entry.itemId, chapters);
    } catch (err) {
      // The page may well exist: it is shown without its codes rather than as gone.
      console.log('Report page could not be read', err);
      return { path: '', pairs: [] };
    }
    if (!found) return null;
    const pairs = codePairsOf(found.blocks);
    const labels = await this.copier.labelsOf(pairs);
    return { path: found.path, pairs: pairs.map((pair) => ({ pair, label: labels.get(codePairKey(pair)) ?? null })) };
  }

  /** The descriptor's codes as its screen shows them. */
  private async descriptor(id: number, chapters: ReadonlyMap<number, ChapterRecord>) {
    const record = await this.record(id);
    if (record === undefined) return null;
    const blocks = record ? payloadBlocks(record.total_data, { subChapterHeading: true }) : [];
    return { path: chapterPath(id, chapters), blocks };
  }

  /** The trachea pages stand where the children of chapter 41 do; the text page has their codes. */
  private async trachea(itemId: 1 | 2, chapters: ReadonlyMap<number, ChapterRecord>) {
    const chapter = chapters.get(TRACHEA_CHAPTER_ID);
    if (!chapter) return null;
    const own = chapter.level === 0 || chapter.level === 1 ? chapter.title : '';
    const path = [chapterPath(TRACHEA_CHAPTER_ID, chapters), own].filter(Boolean).join(PATH_SEPARATOR);
    if (itemId === 2) return { path, blocks: [] };
    const children = [...(await this.db.getChildrensByID(TRACHEA_CHAPTER_ID))].sort((a, b) => a.id - b.id);
    const blocks: LayoutBlock[] = [];
    for (const child of children) {
      const record = await this.record(child.id);
      if (record) blocks.push(...payloadBlocks(record.total_data, { subChapterHeading: false }));
    }
    return { path, blocks };
  }

  /** The record with its body; undefined when there is none, null when its body cannot be read. */
  private async record(id: number) {
    try {
      return await loadRecord(this.db, id, variables.contentPassphrase);
    } catch (err) {
      if (!(err instanceof UnreadablePayloadError)) throw err;
      console.log('Descriptor body could not be read', id);
      return null;
    }
  }
}

/** Removes every entry the test picks out; elements that are not entries stay. */
function removeWhere(entries: unknown[], matches: (entry: ReportDraftEntry) => boolean): void {
  const kept = entries.filter((e) => !(isReportDraftEntry(e) && matches(e)));
  replaceEntries(entries, kept);
}
