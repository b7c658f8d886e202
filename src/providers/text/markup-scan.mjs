// One reading of content markup, shared by the app and the content toolchain (plain JavaScript so
// that Node reads it as it stands): text runs and bare tags in a single pass, in time linear in the
// length of the fragment, with no document and no parser of the browser involved.

/** A fragment nested deeper than this is not rendered as markup (and content:build refuses it). */
export const MAX_MARKUP_DEPTH = 32;
/** A fragment longer than this (in UTF-16 characters) is not rendered as markup (and content:build refuses it). */
export const MAX_MARKUP_LENGTH = 100_000;

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Elements whose content the browser reads as text up to their own end tag (plaintext: to the end). */
const RAW_TEXT_ELEMENTS = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'textarea',
  'title',
  'plaintext',
]);

/** A start tag of these closes an open element of the same name first, as the browser does (`<li>a<li>b`). */
const SELF_CLOSING_SIBLINGS = new Set(['li', 'p', 'dt', 'dd', 'option', 'tr', 'td', 'th']);

const isLetter = (c) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
const isSpace = (c) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';

const rawTextEnds = new Map();
/** Where the end tag of a raw-text element starts, from `from` on; -1 when there is none. */
function rawTextEnd(text, name, from) {
  let pattern = rawTextEnds.get(name);
  if (!pattern) {
    pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
    rawTextEnds.set(name, pattern);
  }
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  return match ? match.index : -1;
}

/**
 * Reads a tag's name from `from` and skips its attributes; returns the name (lower case) and the
 * position after its `>`, or null when the text ends inside the tag (the browser drops such a tag).
 */
function readTag(text, from) {
  let i = from;
  while (i < text.length && !isSpace(text[i]) && text[i] !== '/' && text[i] !== '>') i++;
  const name = text.slice(from, i).toLowerCase();
  while (i < text.length) {
    const c = text[i];
    if (c === '>') return { name, end: i + 1 };
    if (isSpace(c) || c === '/') {
      i++;
      continue;
    }
    // An attribute: its name, then perhaps `=` and a value.
    i++;
    while (i < text.length && !isSpace(text[i]) && text[i] !== '/' && text[i] !== '>' && text[i] !== '=') i++;
    while (i < text.length && isSpace(text[i])) i++;
    if (text[i] !== '=') continue;
    i++;
    while (i < text.length && isSpace(text[i])) i++;
    const quote = text[i];
    if (quote === '"' || quote === "'") {
      const close = text.indexOf(quote, i + 1);
      if (close < 0) return null;
      i = close + 1;
    } else {
      while (i < text.length && !isSpace(text[i]) && text[i] !== '>') i++;
    }
  }
  return null;
}

/** The position after a comment that starts at `from` (`<!--`), or the end of the text. */
function commentEnd(text, from) {
  let i = from + 4;
  // `<!-->` and `<!--->` are complete, empty comments.
  if (text[i] === '>') return i + 1;
  if (text.startsWith('->', i)) return i + 2;
  for (;;) {
    const dashes = text.indexOf('--', i);
    if (dashes < 0) return text.length;
    if (text[dashes + 2] === '>') return dashes + 3;
    if (text.startsWith('!>', dashes + 2)) return dashes + 4;
    i = dashes + 1;
  }
}

/** The position after a bogus comment (`<!x`, `<?x`, `</0`): its first `>`, or the end of the text. */
function bogusCommentEnd(text, from) {
  const close = text.indexOf('>', from);
  return close < 0 ? text.length : close + 1;
}

/**
 * Reads a fragment: `visitor.text(run)` for each run of text (character references left as they
 * stand), `visitor.start(name)` and `visitor.end(name)` for each tag (names in lower case,
 * attributes never reported). Comments and the content of raw-text elements (script, style,
 * textarea...) are skipped: a raw-text element is reported as a start and an end with nothing
 * between. Returns the deepest nesting of elements met.
 * @param {string} text
 * @param {{text(run: string): void, start(name: string): void, end(name: string): void}} visitor
 * @returns {number}
 */
export function scanMarkup(text, visitor) {
  const open = [];
  // How many of each name are open: an end tag with none open costs nothing, so the whole stays linear.
  const openCount = new Map();
  const pop = () => {
    const name = open.pop();
    openCount.set(name, openCount.get(name) - 1);
  };
  let depth = 0;
  let i = 0;
  const startElement = (name) => {
    if (SELF_CLOSING_SIBLINGS.has(name) && open[open.length - 1] === name) pop();
    visitor.start(name);
    if (VOID_ELEMENTS.has(name)) return;
    open.push(name);
    openCount.set(name, (openCount.get(name) ?? 0) + 1);
    if (open.length > depth) depth = open.length;
  };
  const endElement = (name) => {
    visitor.end(name);
    if (!openCount.get(name)) return;
    while (open[open.length - 1] !== name) pop();
    pop();
  };
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) {
      visitor.text(text.slice(i));
      break;
    }
    if (lt > i) visitor.text(text.slice(i, lt));
    const next = text[lt + 1];
    if (next !== undefined && isLetter(next)) {
      const tag = readTag(text, lt + 1);
      if (!tag) break;
      startElement(tag.name);
      i = tag.end;
      if (RAW_TEXT_ELEMENTS.has(tag.name)) {
        const close = tag.name === 'plaintext' ? -1 : rawTextEnd(text, tag.name, i);
        const after = close < 0 ? null : readTag(text, close + 2);
        endElement(tag.name);
        if (!after) break;
        i = after.end;
      }
    } else if (next === '/') {
      const first = text[lt + 2];
      if (first === '>') {
        i = lt + 3;
      } else if (first !== undefined && isLetter(first)) {
        const tag = readTag(text, lt + 2);
        if (!tag) break;
        endElement(tag.name);
        i = tag.end;
      } else {
        i = bogusCommentEnd(text, lt + 2);
      }
    } else if (next === '!') {
      i = text.startsWith('<!--', lt) ? commentEnd(text, lt) : bogusCommentEnd(text, lt + 2);
    } else if (next === '?') {
      i = bogusCommentEnd(text, lt + 2);
    } else {
      visitor.text('<');
      i = lt + 1;
    }
  }
  return depth;
}

const IGNORE = () => undefined;
const COUNT_ONLY = { text: IGNORE, start: IGNORE, end: IGNORE };

/** How deep the elements of a fragment nest (0 for plain text). */
export function markupDepth(text) {
  return scanMarkup(text, COUNT_ONLY);
}

/**
 * What is wrong with a fragment for the bounds, or null: "longer than 100000 characters" or
 * "nested 33 elements deep (at most 32)".
 * @param {string} text
 * @returns {string | null}
 */
export function markupBoundsFault(text) {
  if (text.length > MAX_MARKUP_LENGTH) {
    return `${text.length} characters long (at most ${MAX_MARKUP_LENGTH})`;
  }
  const depth = markupDepth(text);
  return depth > MAX_MARKUP_DEPTH ? `nested ${depth} elements deep (at most ${MAX_MARKUP_DEPTH})` : null;
}
