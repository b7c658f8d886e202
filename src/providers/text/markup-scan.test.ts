import { markupBoundsFault, markupDepth, scanMarkup } from './markup-scan.mjs';

/** The tokens of a fragment, as one line: text runs as they stand, tags as <name> and </name>. */
function tokens(text: string): string {
  let out = '';
  scanMarkup(text, { text: (run) => (out += run), start: (n) => (out += `<${n}>`), end: (n) => (out += `</${n}>`) });
  return out;
}

describe('scanMarkup', () => {
  it.each<[string, string, string]>([
    ['attributes never reported, quoted ">" included', '<b class="a>b" onclick=x data-y=\'z\'>g</b>', '<b>g</b>'],
    ['upper-case names', '<B>g</B>', '<b>g</b>'],
    ['a lone angle bracket is text', '2 < 3 > 1', '2 < 3 > 1'],
    ['comments skipped, empty ones too', 'a<!-- <b>x</b> -->b<!-->c<!--->d', 'abcd'],
    ['an unclosed comment runs to the end', 'a<!-- b', 'a'],
    ['bogus comments', 'a<!DOCTYPE html>b<?xml x?>c</0>d</>e', 'abcde'],
    [
      'raw text skipped up to its own end tag',
      'a<script>"</b>"</script >b<style>p{}</style>c',
      'a<script></script>b<style></style>c',
    ],
    ['a raw-text element never closed hides the rest', 'a<textarea><b>x', 'a<textarea></textarea>'],
    ['a tag cut by the end of the text is dropped', 'a<b class="x', 'a'],
    [
      'the nested-script trick: no script element at all',
      '<scr<script>ipt>alert(1)</scr</script>ipt>',
      '<scr<script>ipt>alert(1)</scr<>ipt>',
    ],
  ])('%s', (_case, text, expected) => {
    expect(tokens(text)).toBe(expected);
  });

  it.each<[string, string, number]>([
    ['plain text', 'Sténose', 0],
    ['siblings', '<b>a</b><i>b</i>', 1],
    ['nesting', '<p><b><i>x</i></b></p>', 3],
    ['unclosed elements nest', '<b><b><b>x', 3],
    ['an end tag closes what it encloses', '<p><b><i>x</p><b>y', 3],
    ['void elements add nothing', '<br><br/><img src=x>', 0],
    ['list items and paragraphs close their open sibling', '<ul><li>a<li>b<li>c</ul><p>1<p>2', 2],
    ['a stray end tag changes nothing', '</b></i><b>x', 1],
  ])('depth of %s', (_case, text, depth) => {
    expect(markupDepth(text)).toBe(depth);
  });

  it('reads "<a " repeated over 300 KB as one cut tag, in one pass', () => {
    expect(tokens('x' + '<a '.repeat(100_000))).toBe('x');
    expect(markupDepth('<b>'.repeat(50_000) + '</i>'.repeat(50_000))).toBe(50_000);
  });
});

describe('markupBoundsFault', () => {
  const nested = (n: number) => '<span>'.repeat(n) + 'x' + '</span>'.repeat(n);
  it.each<[string, string, string | null]>([
    ['32 elements deep', nested(32), null],
    ['33 elements deep', nested(33), 'nested 33 elements deep (at most 32)'],
    ['100 000 characters', 'a'.repeat(100_000), null],
    ['100 001 characters', 'a'.repeat(100_001), '100001 characters long (at most 100000)'],
  ])('%s', (_case, text, fault) => {
    expect(markupBoundsFault(text)).toBe(fault);
  });
});
