import { Pipe, PipeTransform } from '@angular/core';

/**
 * The only elements content markup may keep, always without attributes: a link, a class or a
 * style from the publisher could reach Ionic's own styles or leave the app (an invisible
 * full-screen `<a class="ion-page">` takes over every tap).
 */
export const ALLOWED_MARKUP_ELEMENTS: ReadonlySet<string> = new Set([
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

/** Elements whose content is code or raw text, not reading matter: dropped whole. */
const DROPPED_WITH_CONTENT: ReadonlySet<string> = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'iframe',
  'textarea',
  'title',
]);

const XHTML = 'http://www.w3.org/1999/xhtml';
const VOID_ELEMENTS: ReadonlySet<string> = new Set(['br']);

/** Text and bare allowed tags only: already in the form the rule writes. */
const ALREADY_STRICT = new RegExp(`^(?:[^<&]|</?(?:${[...ALLOWED_MARKUP_ELEMENTS].join('|')})>|<br ?/>)*$`);

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Content markup reduced to the allowed elements with no attributes; every other element is
 * dropped with its attributes and its text kept. Parsed in an inert document (nothing loads or
 * runs); Angular's sanitiser still sees the result when it is bound with [innerHTML].
 */
export function strictMarkup(markup: unknown): string {
  const html = typeof markup === 'number' ? String(markup) : typeof markup === 'string' ? markup : '';
  if (ALREADY_STRICT.test(html)) return html;
  const body = new DOMParser().parseFromString(`<body>${html}`, 'text/html').body;
  return serialize(body);
}

function serialize(parent: Node): string {
  let out = '';
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      out += escapeText(node.nodeValue ?? '');
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const name = element.localName.toLowerCase();
    if (DROPPED_WITH_CONTENT.has(name)) continue;
    const inner = serialize(element);
    // An SVG or MathML element is never one of the allowed HTML ones, whatever its name.
    if (element.namespaceURI !== XHTML || !ALLOWED_MARKUP_ELEMENTS.has(name)) out += inner;
    else if (VOID_ELEMENTS.has(name)) out += `<${name}>`;
    else out += `<${name}>${inner}</${name}>`;
  }
  return out;
}

/** `[innerHTML]="value | strictMarkup"`: content markup through the allow-list. */
@Pipe({ name: 'strictMarkup' })
export class StrictMarkupPipe implements PipeTransform {
  transform(markup: unknown): string {
    return strictMarkup(markup);
  }
}
