import { chapterColors } from '../app/variables';

/** The colour value of a chapter colour class ("chapter-two" → "#E44AC4"), or undefined. */
export function colorOfClass(cls: string | null | undefined): string | undefined {
  if (!cls) return undefined;
  return Object.values(chapterColors).find((c) => c.class === cls)?.color;
}
