import { ChapterRecord } from './records';

/** Separator between the chapter and the sub-chapter of a result's place in the thesaurus. */
export const PATH_SEPARATOR = ' › ';

type ChapterLink = Pick<ChapterRecord, 'id' | 'title' | 'pid' | 'level'>;

/**
 * Where a chapter stands in the thesaurus: the titles of its level-0 and level-1 ancestors,
 * "Chapitre › Sous-chapitre"; empty when it has none (or the tree loops back on itself).
 */
export function chapterPath(chapterId: number, chapters: ReadonlyMap<number, ChapterLink>): string {
  const titles: string[] = [];
  const seen = new Set<number>([chapterId]);
  let parent = chapters.get(chapterId)?.pid;
  while (parent !== undefined && !seen.has(parent)) {
    seen.add(parent);
    const chapter = chapters.get(parent);
    if (!chapter) break;
    if ((chapter.level === 0 || chapter.level === 1) && typeof chapter.title === 'string' && chapter.title !== '') {
      titles.unshift(chapter.title);
    }
    parent = chapter.pid;
  }
  return titles.join(PATH_SEPARATOR);
}

/** The chapters by id, for chapterPath. */
export function chaptersById<T extends ChapterLink>(chapters: readonly T[]): Map<number, T> {
  return new Map(chapters.map((c) => [c.id, c]));
}
