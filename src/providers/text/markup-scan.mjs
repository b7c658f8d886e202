// One reading of content markup, shared by the app and the content toolchain (plain JavaScript so
// that Node reads it as it stands): text runs and bare tags in a single pass, in time linear in the
// length of the fragment, with no document and no parser of the browser involved.

/** A fragment nested deeper than this is not rendered as markup (and content:build refuses it). */
export const MAX_MARKUP_DEPTH = 32;
/** A fragment longer than this (in UTF-16 characters) is not rendered as markup (and content:build refuses it). */
export const MAX_MARKUP_LENGTH = 100_000;

/**
 * The only elements the app's strict markup keeps, always without attributes: a link, a class or
 * a style from the publisher could reach Ionic's own styles or leave the app (an invisible
 * full-screen `<a class="ion-page">` takes over every tap).
 */
export const STRICT_MARKUP_ELEMENTS = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  'sup',
  'sub',
  'br',
  'p',
  'ul',
  'ol',
  'li',
  'span',
]);
/** The elements the strict markup reads as a tree: its own, and template, dropped with its content. */
export const STRICT_MARKUP_TREE = new Set([...STRICT_MARKUP_ELEMENTS, 'template']);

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

/**
 * The HTML parser's "special" elements: an end tag of an ordinary element (span, b...) never
 * closes past one of them, and an li start tag stops looking for an open li at one (but for
 * address, div and p).
 */
const SPECIAL = new Set([
  'address',
  'applet',
  'area',
  'article',
  'aside',
  'base',
  'basefont',
  'bgsound',
  'blockquote',
  'body',
  'br',
  'button',
  'caption',
  'center',
  'col',
  'colgroup',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'embed',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'frame',
  'frameset',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'head',
  'header',
  'hgroup',
  'hr',
  'html',
  'iframe',
  'img',
  'input',
  'keygen',
  'li',
  'link',
  'listing',
  'main',
  'marquee',
  'menu',
  'meta',
  'nav',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'ol',
  'p',
  'param',
  'plaintext',
  'pre',
  'script',
  'search',
  'section',
  'select',
  'source',
  'style',
  'summary',
  'table',
  'tbody',
  'td',
  'template',
  'textarea',
  'tfoot',
  'th',
  'thead',
  'title',
  'tr',
  'track',
  'ul',
  'wbr',
  'xmp',
]);

/** Where an element "in scope" stops being looked for; list items also stop at lists, paragraphs at buttons. */
const SCOPE_BOUNDARIES = ['applet', 'caption', 'html', 'table', 'td', 'th', 'marquee', 'object', 'template'];
const DEFAULT_SCOPE = new Set(SCOPE_BOUNDARIES);
const LIST_ITEM_SCOPE = new Set([...SCOPE_BOUNDARIES, 'ol', 'ul']);
const BUTTON_SCOPE = new Set([...SCOPE_BOUNDARIES, 'button']);
/** Where an li (or dd, dt) start tag stops looking for an open one to close. */
const LIST_ITEM_STOPS = new Set([...SPECIAL].filter((name) => name !== 'address' && name !== 'div' && name !== 'p'));

/** Start tags that first close a paragraph open in button scope (`<p>a<ul>` puts the list after the paragraph). */
const CLOSES_PARAGRAPH = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'listing',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'plaintext',
  'pre',
  'search',
  'section',
  'summary',
  'ul',
  'xmp',
]);

/** End tags that close their element only when it is open in scope (else they are ignored). */
const CLOSED_IN_SCOPE = new Set([...CLOSES_PARAGRAPH, 'applet', 'button', 'marquee', 'object']);
CLOSED_IN_SCOPE.delete('p');
CLOSED_IN_SCOPE.delete('li');
CLOSED_IN_SCOPE.delete('hr');
CLOSED_IN_SCOPE.delete('plaintext');

/** A start tag of these closes the current element when it has the same name (`<option>a<option>b`). */
const CLOSES_SAME_CURRENT = new Set(['option', 'tr', 'td', 'th']);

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

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** The sets whose open elements MarkupTree keeps positions of, and their places in its `marks`. */
const MARKED_SETS = [SPECIAL, LIST_ITEM_STOPS, DEFAULT_SCOPE, LIST_ITEM_SCOPE, BUTTON_SCOPE];
const [SPECIAL_MARK, LIST_ITEM_STOPS_MARK, DEFAULT_SCOPE_MARK, LIST_ITEM_SCOPE_MARK, BUTTON_SCOPE_MARK] = [
  0, 1, 2, 3, 4,
];
const last = (list) => (list.length > 0 ? list[list.length - 1] : -1);

/**
 * The tree the page's HTML parser builds from a fragment's tags, told to `visitor` as balanced
 * starts and ends: an end tag closes what the parser closes (the elements it encloses first) or
 * nothing, where the parser ignores it (`</li>` with no li in list-item scope), and start tags
 * close what the parser closes first (`<li>` an open li, `<ul>` an open p). Written out with an end
 * tag for every end reported, the tree reads back as written. Every query is a look at the top
 * of a stack of positions, so the whole stays linear. Exact for the elements content markup keeps;
 * tables, forms, foreign content and the re-parenting of misnested formatting are not followed
 * (an end tag the parser would use to re-parent is ignored here, which nests deeper, never less).
 */
class MarkupTree {
  constructor(visitor, keep) {
    this.visitor = visitor;
    this.keep = keep;
    /** Open elements, outermost first. */
    this.open = [];
    /** Positions in `open` by name. */
    this.positions = new Map();
    /** Positions in `open` of the elements of each set, for the scope queries. */
    this.marks = MARKED_SETS.map((set) => ({ set, at: [] }));
    this.depth = 0;
  }

  /** Where the innermost open element of this name is (-1: none). */
  nearest(name) {
    const at = this.positions.get(name);
    return at ? last(at) : -1;
  }

  /** Where the innermost open element of the set at `index` in `marks` is (-1: none). */
  mark(index) {
    return last(this.marks[index].at);
  }

  /** True when the element at `at` is open and no element of the set stands between it and the current node. */
  reaches(at, markIndex) {
    return at >= 0 && at >= this.mark(markIndex);
  }

  push(name) {
    const at = this.open.length;
    this.open.push(name);
    let positions = this.positions.get(name);
    if (!positions) this.positions.set(name, (positions = []));
    positions.push(at);
    for (const mark of this.marks) if (mark.set.has(name)) mark.at.push(at);
    if (this.open.length > this.depth) this.depth = this.open.length;
  }

  popCurrent() {
    const name = this.open.pop();
    this.positions.get(name).pop();
    for (const mark of this.marks) if (mark.set.has(name)) mark.at.pop();
    this.visitor.end(name);
  }

  /** Closes the element at `at` and every element inside it. */
  closeFrom(at) {
    while (this.open.length > at) this.popCurrent();
  }

  start(name) {
    if (this.keep && !this.keep.has(name)) return;
    if (name === 'li') this.closeListItem(this.nearest('li'));
    else if (name === 'dd' || name === 'dt') this.closeListItem(Math.max(this.nearest('dd'), this.nearest('dt')));
    if (CLOSES_PARAGRAPH.has(name)) this.closeParagraph();
    const current = last(this.open);
    if (CLOSES_SAME_CURRENT.has(name) && current === name) this.popCurrent();
    else if (HEADINGS.has(name) && HEADINGS.has(current)) this.popCurrent();
    this.visitor.start(name);
    if (!VOID_ELEMENTS.has(name)) this.push(name);
  }

  end(name) {
    // The parser reads `</br>` as `<br>`.
    if (name === 'br') return this.start(name);
    if (this.keep && !this.keep.has(name)) return;
    const at = this.nearest(name);
    if (name === 'p') this.closeParagraph();
    else if (name === 'li') {
      if (this.reaches(at, LIST_ITEM_SCOPE_MARK)) this.closeFrom(at);
    } else if (CLOSED_IN_SCOPE.has(name)) {
      if (this.reaches(at, DEFAULT_SCOPE_MARK)) this.closeFrom(at);
    } else if (name === 'template') {
      if (at >= 0) this.closeFrom(at);
    } else if (this.reaches(at, SPECIAL_MARK)) {
      this.closeFrom(at);
    }
  }

  /** A raw-text element (script, textarea...) ends with its content. */
  endRawText(name) {
    if (last(this.open) === name) this.popCurrent();
  }

  /** An li (dd, dt) start tag closes the one at `at` unless a special element other than address, div or p stands between. */
  closeListItem(at) {
    if (this.reaches(at, LIST_ITEM_STOPS_MARK)) this.closeFrom(at);
  }

  closeParagraph() {
    const at = this.nearest('p');
    if (this.reaches(at, BUTTON_SCOPE_MARK)) this.closeFrom(at);
  }

  finish() {
    this.closeFrom(0);
    return this.depth;
  }
}

/**
 * Reads a fragment: `visitor.text(run)` for each run of text (character references left as they
 * stand), `visitor.start(name)` and `visitor.end(name)` for each element the page's parser opens
 * and closes (names in lower case, attributes never reported, void elements such as br reported by
 * their start only), as balanced as a tree: every end closes the innermost open element, and
 * every element is closed by the end of the text (see MarkupTree). Elements whose names are not
 * in `keep`, when given, are left out of the tree (their text stays): the tree is then the one the
 * page builds from what is written of the kept elements. Comments and the content of raw-text
 * elements (script, style, textarea...) are skipped: a raw-text element is reported as a start and
 * an end with nothing between. Returns the deepest nesting of the tree, the depth in the page.
 * @param {string} text
 * @param {{text(run: string): void, start(name: string): void, end(name: string): void}} visitor
 * @param {ReadonlySet<string>} [keep]
 * @returns {number}
 */
export function scanMarkup(text, visitor, keep) {
  const tree = new MarkupTree(visitor, keep);
  let i = 0;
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
      tree.start(tag.name);
      i = tag.end;
      if (RAW_TEXT_ELEMENTS.has(tag.name)) {
        const close = tag.name === 'plaintext' ? -1 : rawTextEnd(text, tag.name, i);
        const after = close < 0 ? null : readTag(text, close + 2);
        tree.endRawText(tag.name);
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
        tree.end(tag.name);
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
  return tree.finish();
}

const IGNORE = () => undefined;
const COUNT_ONLY = { text: IGNORE, start: IGNORE, end: IGNORE };

/**
 * How deep the elements of a fragment nest in the page (0 for plain text); with `keep`, the
 * elements of those names only, as the page nests what is written of them.
 * @param {string} text
 * @param {ReadonlySet<string>} [keep]
 * @returns {number}
 */
export function markupDepth(text, keep) {
  return scanMarkup(text, COUNT_ONLY, keep);
}

/**
 * What is wrong with a fragment for the bounds, or null: "longer than 100000 characters" or
 * "nested 33 elements deep (at most 32)". The depth is the deeper of the fragment's with every
 * element and the app's strict markup of it.
 * @param {string} text
 * @returns {string | null}
 */
export function markupBoundsFault(text) {
  if (text.length > MAX_MARKUP_LENGTH) {
    return `${text.length} characters long (at most ${MAX_MARKUP_LENGTH})`;
  }
  const depth = Math.max(markupDepth(text), markupDepth(text, STRICT_MARKUP_TREE));
  return depth > MAX_MARKUP_DEPTH ? `nested ${depth} elements deep (at most ${MAX_MARKUP_DEPTH})` : null;
}
