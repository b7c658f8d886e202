export const MAX_MARKUP_DEPTH: number;
export const MAX_MARKUP_LENGTH: number;
export interface MarkupVisitor {
  text(run: string): void;
  start(name: string): void;
  end(name: string): void;
}
export function scanMarkup(text: string, visitor: MarkupVisitor): number;
export function markupDepth(text: string): number;
export function markupBoundsFault(text: string): string | null;
