import { Injectable, inject } from '@angular/core';
import { variables } from '../../app/variables';
import { CopyService } from '../../components/copy/copy.service';
import { codePairKey } from '../../components/copy/descriptor-plain-text';
import { LayoutOptions, payloadBlocks } from '../../components/reader/descriptor-layout';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import { ContentSource, VERSION_PATH, builtOf } from '../content-update/content-source';
import { PATH_SEPARATOR, chapterPath, chaptersById } from '../database/chapter-path';
import { DatabaseProvider } from '../database/database.provider';
import { CodePair, DescriptorPayload, UnreadablePayloadError, loadRecord } from '../database/payload';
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
  REPORT_DRAFT_MAX,
  REPORT_STARTED_KEY,
  parseStarted,
  ReportDraftEntry,
  ReportPage,
  capReportDraft,
  isReportDraftEntry,
  mergeReportDraft,
  pageCodeChoices,
  pagePrecisions,
  reorderReportDraft,
  reportEntries,
  reportEntryOf,
  reportPageKey,
  reportPageKeyOf,
} from './report-draft';

export const REPORT_DRAFT_KEY = 'reportDraft';
/** The draft as it was before it was emptied, to put back. */
export interface EmptiedDraft {
  readonly entries: readonly unknown[];
  readonly started: string | null;
}

/** What a tap on a reading screen's toggle came to; `full` when the page was not added because the report is full. */
export type ToggleChange = DraftChange<boolean> & { readonly full: boolean };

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
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly content = inject(ContentSource);

  read(): Promise<PersonalList<'reportDraft'>> {
    return this.lists.read(REPORT_DRAFT_KEY);
  }

  /** When the draft was started (ISO text); null when it is not known. */
  async started(): Promise<string | null> {
    try {
      return parseStarted(await this.storage.get(REPORT_STARTED_KEY));
    } catch (err) {
      console.log('Report start could not be read', err);
      return null;
    }
  }

  /** The build date of the content in use; null when it has none. */
  async contentBuilt(): Promise<string | null> {
    return builtOf(await this.content.readText(VERSION_PATH).catch(() => null));
  }

  /** Calls `listener` when another window changed the draft or its start; returns the function that stops it. */
  watch(listener: () => void): () => void {
    return this.storage.onChangeElsewhere((changed) => {
      if (changed === null || changed === REPORT_DRAFT_KEY || changed === REPORT_STARTED_KEY) listener();
    });
  }

  /** A change of the stored draft; a draft longer than the cap is written back cut to its first pages. */
  private change<R>(apply: (entries: ReportDraftEntry[], list: PersonalList<'reportDraft'>) => R) {
    return this.lists.change(REPORT_DRAFT_KEY, (entries, list) => {
      const result = apply(entries, list);
      const cut = capReportDraft(entries);
      if (cut) replaceEntries(entries, cut as ReportDraftEntry[]);
      return result;
    });
  }

  /** How many findings the draft shows. */
  count(draft: PersonalList<'reportDraft'>): number {
    return reportEntries(draft.entries).length;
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
  async toggle(item: ListItem, wasIn: boolean): Promise<ToggleChange> {
    const key = reportPageKeyOf(item);
    let full = false;
    let first = false;
    const change = await this.change((entries, list) => {
      const before = this.has(list, item);
      const held = reportEntries(entries).length;
      if (wasIn) removeWhere(entries, (e) => reportPageKey(e) === key);
      else if (!before && held >= REPORT_DRAFT_MAX) full = true;
      else if (!before) {
        first = held === 0;
        entries.push(reportEntryOf(item));
      }
      return before;
    });
    if (full) return { ...change, written: false, result: false, full };
    if (change.written && !wasIn && (first || (await this.started()) === null)) await this.setStarted(new Date());
    return { ...change, result: change.written ? !wasIn : (change.result ?? wasIn), full };
  }

  /** Removes the page (by its key, see reportPageKey). */
  remove(pageKey: string): Promise<DraftChange> {
    return this.change((entries) => {
      removeWhere(entries, (e) => reportPageKey(e) === pageKey);
    });
  }

  /** Stores the precision of the page as typed; a page removed meanwhile elsewhere stays removed. */
  setPrecision(pageKey: string, precision: string): Promise<DraftChange> {
    return this.change((entries) => {
      const entry = reportEntries(entries).find((e) => reportPageKey(e) === pageKey);
      if (entry) entry.precision = precision;
    });
  }

  /** Stores the ticked pairs of the page (its own choice from now on). */
  setPairs(pageKey: string, pairs: CodePair[]): Promise<DraftChange> {
    return this.change((entries) => {
      const entry = reportEntries(entries).find((e) => reportPageKey(e) === pageKey);
      if (entry) entry.pairs = pairs;
    });
  }

  /** Puts the pages in `order` (page keys); see reorderReportDraft. */
  reorder(order: readonly string[]): Promise<DraftChange> {
    return this.change((entries) => {
      replaceEntries(entries, reorderReportDraft(entries, order) as ReportDraftEntry[]);
    });
  }

  /**
   * Stores an empty draft and forgets its start; the stored one is kept when it could not be
   * read. `result` is the draft as it was, for `restore`.
   */
  async clear(): Promise<DraftChange<EmptiedDraft>> {
    const started = await this.started();
    const change = await this.change((entries) => {
      const was = [...entries];
      entries.length = 0;
      return { entries: was, started };
    });
    if (change.written) await this.setStarted(null);
    return change;
  }

  /** Puts an emptied draft back as it was; pages added since (another window) follow it. */
  async restore(emptied: EmptiedDraft): Promise<DraftChange> {
    const change = await this.change((entries) => {
      const since = reportEntries(entries);
      replaceEntries(entries, mergeReportDraft(emptied.entries, since) as ReportDraftEntry[]);
    });
    if (change.written) await this.setStarted(emptied.started === null ? null : new Date(emptied.started));
    return change;
  }

  private async setStarted(date: Date | null): Promise<void> {
    try {
      if (date === null) await this.storage.remove(REPORT_STARTED_KEY);
      else await this.storage.set(REPORT_STARTED_KEY, JSON.stringify(date.toISOString()));
    } catch (err) {
      console.log('Report start could not be stored', err);
    }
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
    let found: { path: string; payloads: DescriptorPayload[]; options: LayoutOptions } | null;
    try {
      found =
        entry.itemId === undefined
          ? await this.descriptor(entry.id, chapters)
          : await this.trachea(entry.itemId, chapters);
    } catch (err) {
      // The page may well exist: it is shown without its codes rather than as gone.
      console.log('Report page could not be read', err);
      return { path: '', pairs: [], precisions: [] };
    }
    if (!found) return null;
    const choices = pageCodeChoices(found.payloads, found.options);
    const labels = await this.copier.labelsOf(choices.map((c) => c.pair));
    const blocks = found.payloads.flatMap((p) => payloadBlocks(p, found.options));
    return {
      path: found.path,
      pairs: choices.map((c) => ({ ...c, label: labels.get(codePairKey(c.pair)) ?? null })),
      precisions: pagePrecisions(blocks),
    };
  }

  /** The descriptor's codes as its screen shows them. */
  private async descriptor(id: number, chapters: ReadonlyMap<number, ChapterRecord>) {
    const record = await this.record(id);
    if (record === undefined) return null;
    const payloads = record ? [record.total_data] : [];
    return { path: chapterPath(id, chapters), payloads, options: { subChapterHeading: true } };
  }

  /** The trachea pages stand where the children of chapter 41 do; the text page has their codes. */
  private async trachea(itemId: 1 | 2, chapters: ReadonlyMap<number, ChapterRecord>) {
    const chapter = chapters.get(TRACHEA_CHAPTER_ID);
    if (!chapter) return null;
    const own = chapter.level === 0 || chapter.level === 1 ? chapter.title : '';
    const path = [chapterPath(TRACHEA_CHAPTER_ID, chapters), own].filter(Boolean).join(PATH_SEPARATOR);
    const options = { subChapterHeading: false };
    if (itemId === 2) return { path, payloads: [], options };
    const children = [...(await this.db.getChildrensByID(TRACHEA_CHAPTER_ID))].sort((a, b) => a.id - b.id);
    const payloads: DescriptorPayload[] = [];
    for (const child of children) {
      const record = await this.record(child.id);
      if (record) payloads.push(record.total_data);
    }
    return { path, payloads, options };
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
