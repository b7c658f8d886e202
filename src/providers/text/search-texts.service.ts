import { inject, Injectable } from '@angular/core';
import { variables } from '../../app/variables';
import { ContentIndexProvider } from '../content-index/content-index.provider';
import { chapterPath, chaptersById } from '../database/chapter-path';
import { DatabaseProvider } from '../database/database.provider';
import { displayTitle, tryDecodePayload } from '../database/payload';
import { ChapterRecord, ContentRecord, IndexEntry } from '../database/records';
import { ACRONYMS } from './acronyms';
import { ApproximateCandidate, ApproximateIndex } from './approximate-search';
import { DescriptorText, descriptorPlainText, descriptorText } from './descriptor-text';
import { foldText } from './fold';

/** A descriptor as the approximate search lists it: `id` is its content record's. */
export interface SearchableDescriptor extends ApproximateCandidate {
  chapter_id: number;
  /** The display title, as its row shows it. */
  title: string;
}

/** Makes a searchable descriptor from a record and its payload (null when it could not be read). */
export function searchableDescriptor(
  record: Pick<ContentRecord, 'id' | 'chapter_id' | 'title'>,
  payload: Parameters<typeof displayTitle>[1],
): SearchableDescriptor {
  const title = displayTitle(record, payload);
  return {
    id: record.id,
    chapter_id: record.chapter_id,
    title,
    text: { ...descriptorText(title, payload), title: foldText(title) },
  };
}

/**
 * What the search screen reads besides its two queries: the searchable text of every descriptor,
 * the chapter tree for the place of each result, the whole SNOMED index. Provided per screen:
 * each is read once, the first time it is asked, and kept for the screen's life; a read that fails
 * or finds an empty table is asked again next time (the first start may still be filling it).
 */
@Injectable()
export class SearchTextsService {
  private readonly db = inject(DatabaseProvider);
  private readonly contentIndex = inject(ContentIndexProvider);
  private descriptorsRead: Promise<ApproximateIndex<SearchableDescriptor>> | undefined;
  private chaptersRead: Promise<Map<number, ChapterRecord>> | undefined;
  private indexRead: Promise<IndexEntry[]> | undefined;
  private readonly paths = new Map<number, string>();
  private readonly plain = new Map<number, Promise<DescriptorText | null>>();

  /**
   * Every descriptor in table order: from the content index when it matches the content, else from
   * each payload decrypted once (an unreadable one is then found by its title alone).
   */
  descriptors(): Promise<ApproximateIndex<SearchableDescriptor>> {
    this.descriptorsRead ??= this.kept(this.readDescriptors(), () => (this.descriptorsRead = undefined));
    return this.descriptorsRead;
  }

  /**
   * The body of each chapter asked, as written (not folded), for the lines under the results found
   * through it; a chapter whose body cannot be read is left out.
   */
  async plainTexts(chapterIds: readonly number[]): Promise<Map<number, DescriptorText>> {
    const found = new Map<number, DescriptorText>();
    await Promise.all(
      chapterIds.map(async (id) => {
        let read = this.plain.get(id);
        if (!read) {
          read = this.readPlainText(id);
          this.plain.set(id, read);
          read.then(
            (text) => text ?? this.plain.delete(id),
            () => this.plain.delete(id),
          );
        }
        const text = await read.catch(() => null);
        if (text) found.set(id, text);
      }),
    );
    return found;
  }

  private async readPlainText(chapterId: number): Promise<DescriptorText | null> {
    const record = await this.db.getContentByID(chapterId);
    if (!record) return null;
    const payload = await tryDecodePayload(record, variables.contentPassphrase);
    return payload ? descriptorPlainText(displayTitle(record, payload), payload) : null;
  }

  /** The whole SNOMED index, in table order. */
  indexEntries(): Promise<IndexEntry[]> {
    this.indexRead ??= this.kept(this.readIndex(), () => (this.indexRead = undefined));
    return this.indexRead;
  }

  /** "Chapitre › Sous-chapitre" of each chapter id asked, from the chapter tree. */
  async pathsOf(chapterIds: readonly number[]): Promise<Map<number, string>> {
    this.chaptersRead ??= this.kept(
      this.db.getAll().then((all) => (all.length ? chaptersById(all) : new Map())),
      () => (this.chaptersRead = undefined),
    );
    const chapters = await this.chaptersRead;
    const found = new Map<number, string>();
    for (const id of chapterIds) {
      let path = this.paths.get(id);
      if (path === undefined) {
        path = chapterPath(id, chapters);
        if (chapters.size > 0) this.paths.set(id, path);
      }
      found.set(id, path);
    }
    return found;
  }

  private async readIndex(): Promise<IndexEntry[]> {
    return this.db.getAllIndexEntries();
  }

  private async readDescriptors(): Promise<ApproximateIndex<SearchableDescriptor>> {
    const indexed = await this.contentIndex.descriptorTexts();
    if (indexed)
      return new ApproximateIndex(
        indexed.map(({ id, chapter_id, title, text }) => ({ id, chapter_id, title, text })),
        ACRONYMS,
      );
    return new ApproximateIndex(await this.decryptedDescriptors(), ACRONYMS);
  }

  private async decryptedDescriptors(): Promise<SearchableDescriptor[]> {
    const records = await this.db.getAllContent();
    const passphrase = variables.contentPassphrase;
    return Promise.all(
      records.map(async (record) => {
        const payload = await tryDecodePayload(record, passphrase);
        if (!payload) console.log(`Search: the body of chapter ${record.chapter_id} could not be read`);
        return searchableDescriptor(record, payload);
      }),
    );
  }

  /** Keeps a read for the screen's life unless it fails or comes back empty. */
  private kept<T extends { length?: number; size?: number; items?: readonly unknown[] }>(
    read: Promise<T>,
    forget: () => void,
  ): Promise<T> {
    return read.then(
      (value) => {
        if ((value.length ?? value.size ?? value.items?.length) === 0) forget();
        return value;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
  }
}
