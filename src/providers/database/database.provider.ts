import { Injectable } from '@angular/core';
import { ChapterRecord, CodePairLike, ContentRecord, IndexEntry } from './records';

// Temporary shell of the content store: the real Dexie implementation replaces this file.
@Injectable({ providedIn: 'root' })
export class DatabaseProvider {
  prepopulate(): void {}
  async getMenuItems(): Promise<ChapterRecord[]> { return []; }
  async getChapterTitleByID(_id: number): Promise<ChapterRecord[]> { return []; }
  async getChildrensByID(_id: number): Promise<ChapterRecord[]> { return []; }
  async getChildRubrique(_id: number): Promise<ChapterRecord[]> { return []; }
  async getContentByID(_chapterId: number): Promise<ContentRecord | undefined> { return undefined; }
  async getLabelByCodes(_pair: CodePairLike): Promise<IndexEntry | undefined> { return undefined; }
  async getIndexSnomedFirst50(): Promise<IndexEntry[]> { return []; }
  async getIndexSnomedAfter50(): Promise<IndexEntry[]> { return []; }
  async getDescripteurListByCodeSnomed(_pair: CodePairLike): Promise<ContentRecord[]> { return []; }
  async filterByDescripteurCodes(_text: string): Promise<IndexEntry[]> { return []; }
  async filterByDescripteurTitle(_text: string): Promise<ContentRecord[]> { return []; }
}
