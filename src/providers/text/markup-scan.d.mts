/**
 * Types the plain JavaScript scanner of markup-scan.mjs for TypeScript callers. Nothing here runs,
 * so a changed export there needs the same change in these signatures.
 */
export const MAX_MARKUP_DEPTH: number;
export const MAX_MARKUP_LENGTH: number;
export const STRICT_MARKUP_ELEMENTS: ReadonlySet<string>;
export const STRICT_MARKUP_TREE: ReadonlySet<string>;
export interface MarkupVisitor {
  text(run: string): void;
  start(name: string): void;
  end(name: string): void;
}
export function scanMarkup(text: string, visitor: MarkupVisitor, keep?: ReadonlySet<string>): number;
export function markupDepth(text: string, keep?: ReadonlySet<string>): number;
export function markupBoundsFault(text: string): string | null;
