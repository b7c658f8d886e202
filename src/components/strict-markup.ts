import { Pipe, PipeTransform } from '@angular/core';
import {
  MAX_MARKUP_DEPTH,
  MAX_MARKUP_LENGTH,
  STRICT_MARKUP_ELEMENTS,
  STRICT_MARKUP_TREE,
  scanMarkup,
} from '../providers/text/markup-scan.mjs';
import { fragmentPlainText } from '../providers/text/descriptor-text';

/**
 * The only elements content markup may keep, always without attributes (shared with the content
 * toolchain, which bounds the depth of what the app writes).
 */
export const ALLOWED_MARKUP_ELEMENTS: ReadonlySet<string> = STRICT_MARKUP_ELEMENTS;

/**
 * Elements dropped with their content. The raw-text ones (script, style, textarea...) never show
 * their content anyway; a template holds markup that is not reading matter.
 */
const DROPPED_WITH_CONTENT: ReadonlySet<string> = new Set(['template']);

const escapeText = (text: string) => text.replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Fragments already logged as over the bounds, by their length and start: each is logged once. */
const loggedOverBounds = new Set<string>();

function overBounds(html: string, what: string): string {
  const key = `${html.length} ${html.slice(0, 64)}`;
  if (!loggedOverBounds.has(key)) {
    loggedOverBounds.add(key);
    console.log('Content markup over its bounds, shown as plain text', what);
  }
  return escapeText(fragmentPlainText(html).replace(/&/g, '&amp;'));
}

/**
 * Content markup reduced to the allowed elements with no attributes: every other element is
 * dropped with its attributes and its text kept. Read in one linear pass over the text (see
 * scanMarkup), never by a parser of the page: nothing loads or runs, and no attribute ever reaches
 * the page's Content-Security-Policy. The kept elements are written as the tree the page's parser
 * builds from them, every end tag written, so the page parses the result as written and its depth
 * is the depth counted here. A fragment longer or deeper than the bounds is shown as plain text.
 * Angular's sanitiser still sees the result when it is bound with [innerHTML].
 */
export function strictMarkup(markup: unknown): string {
  const html = typeof markup === 'number' ? String(markup) : typeof markup === 'string' ? markup : '';
  if (html.indexOf('<') < 0 && html.indexOf('>') < 0) return html;
  if (html.length > MAX_MARKUP_LENGTH) return overBounds(html, `${html.length} characters`);
  let out = '';
  /** How many dropped-with-content elements are open around the current position. */
  let dropping = 0;
  const depth = scanMarkup(
    html,
    {
      text: (run) => {
        if (dropping === 0) out += escapeText(run);
      },
      start: (name) => {
        if (DROPPED_WITH_CONTENT.has(name)) dropping++;
        else if (dropping === 0) out += `<${name}>`;
      },
      // The tree is balanced (every end closes the innermost element open) and void elements have no end.
      end: (name) => {
        if (DROPPED_WITH_CONTENT.has(name)) dropping--;
        else if (dropping === 0) out += `</${name}>`;
      },
    },
    STRICT_MARKUP_TREE,
  );
  return depth > MAX_MARKUP_DEPTH ? overBounds(html, `${depth} elements deep`) : out;
}

/** `[innerHTML]="value | strictMarkup"`: content markup through the allow-list. */
@Pipe({ name: 'strictMarkup' })
export class StrictMarkupPipe implements PipeTransform {
  transform(markup: unknown): string {
    return strictMarkup(markup);
  }
}
