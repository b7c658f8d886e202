/*
 * Runs the ancestor walk over one small tree whose rows cover the ordinary levels, untitled
 * chapters, an unknown id and a loop of parents.
 */
import { describe, expect, it } from 'vitest';
import { chapterPath, chaptersById } from './chapter-path';

const ch = (id: number, pid: number, level: number, title: string) => ({ id, pid, level, title });

/**
 * Top-level chapters have pid 0, an id no row holds, which ends the walk.
 */
const TREE = chaptersById([
  ch(200, 0, 0, 'Prélèvements et explorations'),
  ch(230, 200, 1, 'Échoendoscopie bronchique'),
  ch(231, 230, 2, 'Échoendoscopie radiale'),
  ch(110, 0, 0, 'Sémiologie'),
  ch(111, 110, 1, 'Sténoses'),
  ch(112, 111, 2, ''),
  ch(113, 112, 3, 'Sténose par compression'),
  ch(10, 0, 0, 'Conditions'),
  ch(11, 10, 1, ''),
  ch(12, 11, 2, 'Sous un sous-chapitre sans titre'),
  ch(20, 21, 2, 'Boucle'),
  ch(21, 20, 2, 'Boucle aussi'),
]);

describe('chapterPath', () => {
  // For 113 the walk meets 112 (level 2, skipped), then 111 and 110; for 20 it meets 21, then 20
  // again, and stops.
  it.each<[string, number, string]>([
    ['a level-2 entry', 231, 'Prélèvements et explorations › Échoendoscopie bronchique'],
    ['a level-3 entry below an untitled level 2', 113, 'Sémiologie › Sténoses'],
    ['a sub-chapter: its chapter only', 230, 'Prélèvements et explorations'],
    ['a top-level chapter: nothing', 200, ''],
    ['an untitled sub-chapter is left out', 12, 'Conditions'],
    ['a chapter the tree does not hold', 999, ''],
    ['a parent loop ends', 20, ''],
  ])('%s', (_case, id, path) => {
    expect(chapterPath(id, TREE)).toBe(path);
  });
});
