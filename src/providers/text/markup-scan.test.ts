/*
 * Checks the markup scanner through three views of the same pass: the balanced tags and text it
 * reports, the nesting depth it returns, and the bounds message built from that depth and the
 * length. The token tables write the reported tree out as one line, so a wrong closing point shows
 * up as a moved end tag. Some cases run with the strict set of kept elements, because leaving an
 * element out can change where the others close.
 */
import { markupBoundsFault, markupDepth, scanMarkup, STRICT_MARKUP_TREE } from './markup-scan.mjs';

/** The tokens of a fragment, as one line: text runs as they stand, tags as <name> and </name>. */
function tokens(text: string, keep?: ReadonlySet<string>): string {
  let out = '';
  // The callbacks append in the order of the scan, and the elements still open are ended before
  // scanMarkup returns, so the line is complete by then. The returned depth is not used here.
  scanMarkup(
    text,
    { text: (run) => (out += run), start: (n) => (out += `<${n}>`), end: (n) => (out += `</${n}>`) },
    keep,
  );
  return out;
}

/** The attack on the depth bound: the page ignores every `</li>` and nests two elements deeper each time. */
const LIST_ATTACK = '<li><ul></li>'.repeat(7_615);

describe('scanMarkup', () => {
  // Each row is a case name, a fragment and its token line. In the nested-script row a tag name
  // runs up to a space, `/` or `>`, so `<scr<script>` opens one element named `scr<script`;
  // `</scr</script>` then reads as an end tag named `scr<`, which matches nothing open and is
  // ignored.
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
      '<scr<script>ipt>alert(1)ipt></scr<script>',
    ],
  ])('%s', (_case, text, expected) => {
    expect(tokens(text)).toBe(expected);
  });

  // The tree as the page's parser builds it, every element closed where the parser closes it.
  it.each<[string, string, string]>([
    ['</li> with no li in list-item scope is ignored', '<li><ul></li>x', '<li><ul>x</ul></li>'],
    ['a stray </li> after a list', '<ul><li>a</li></ul></li>b', '<ul><li>a</li></ul>b'],
    ['<li> closes the open li and what it holds', '<li>a<span>b<li>c', '<li>a<span>b</span></li><li>c</li>'],
    ['<li> closes an li past a div or a p', '<li><div><p>a<li>b', '<li><div><p>a</p></div></li><li>b</li>'],
    ['<li> never closes an li past a list', '<li><ul><li>x', '<li><ul><li>x</li></ul></li>'],
    ['dt and dd close each other', '<dl><dt>a<dd>b<dt>c', '<dl><dt>a</dt><dd>b</dd><dt>c</dt></dl>'],
    ['a list start closes the open paragraph', '<p>a<ul><li>b</ul>', '<p>a</p><ul><li>b</li></ul>'],
    ['a paragraph closes the one open, past a span', '<p><span>a<p>b', '<p><span>a</span></p><p>b</p>'],
    ['</p> with no paragraph open is ignored', 'a</p>b', 'ab'],
    ['</p> closes what the paragraph holds', '<p><b>x</p>y', '<p><b>x</b></p>y'],
    ['</span> never closes past a list', '<span><ul><li>x</span>y', '<span><ul><li>xy</li></ul></span>'],
    ['</ul> closes its items and what they hold', '<ul><li><div>x</ul>y', '<ul><li><div>x</div></li></ul>y'],
    ['misnested formatting nests instead of moving', '<b>1<p>2</b>3', '<b>1<p>23</p></b>'],
    ['</br> is a line break', 'a</br>b', 'a<br>b'],
    ['a template keeps its content in', '<p><template><p>x</template>y', '<p><template><p>x</p></template>y</p>'],
    ['every element closed at the end', '<ul><li><b>x', '<ul><li><b>x</b></li></ul>'],
  ])('tree: %s', (_case, text, expected) => {
    expect(tokens(text)).toBe(expected);
  });

  // With every element followed, an open table would stop `</li>` from reaching its li. Here the
  // table never enters the tree, so the same `</li>` closes the li and x lands after it.
  it.each<[string, string, string]>([
    ['a dropped div closes no li', '<li><div><li>x', '<li></li><li>x</li>'],
    ['a dropped table is no boundary', '<li><table></li>x', '<li></li>x'],
    ['a dropped anchor closes nothing', '<p><a>1<ul>2', '<p>1</p><ul>2</ul>'],
  ])('tree of the kept elements: %s', (_case, text, expected) => {
    expect(tokens(text, STRICT_MARKUP_TREE)).toBe(expected);
  });

  // For three repeats of `<li><ul></li>`, each ul hides the li outside it from the end tag and
  // from the next li start, so two more elements stay open each time: 3 × 2 = 6. The long one has
  // 7,615 repeats of 13 characters, 98,995 in all, and reaches 7,615 × 2 = 15,230.
  it.each<[string, string, number]>([
    ['plain text', 'Sténose', 0],
    ['siblings', '<b>a</b><i>b</i>', 1],
    ['nesting', '<p><b><i>x</i></b></p>', 3],
    ['unclosed elements nest', '<b><b><b>x', 3],
    ['an end tag closes what it encloses', '<p><b><i>x</p><b>y', 3],
    ['void elements add nothing', '<br><br/><img src=x>', 0],
    ['list items and paragraphs close their open sibling', '<ul><li>a<li>b<li>c</ul><p>1<p>2', 2],
    ['a stray end tag changes nothing', '</b></i><b>x', 1],
    ['an ignored </li>', '<li><ul></li>'.repeat(3), 6],
    ['the list attack, under 100 000 characters', LIST_ATTACK, 15_230],
  ])('depth of %s', (_case, text, depth) => {
    expect(markupDepth(text)).toBe(depth);
    // These fragments must give the same depth under both readings; a row with a nested element
    // outside the strict set would need two expected numbers.
    expect(markupDepth(text, STRICT_MARKUP_TREE)).toBe(depth);
  });

  // No time is measured: work that grew with the square of the length would show only as a very
  // slow test or a timeout.
  it('reads "<a " repeated over 300 KB as one cut tag, in one pass', () => {
    // The first `<a ` never meets a `>`, so the later ones are read as its attributes and the
    // whole tag is dropped at the end of the text.
    expect(tokens('x' + '<a '.repeat(100_000))).toBe('x');
    // No i is ever open, so the 50,000 end tags are ignored and the depth stays at the number of b
    // elements.
    expect(markupDepth('<b>'.repeat(50_000) + '</i>'.repeat(50_000))).toBe(50_000);
    // Each end tag looks up its scope at once, never by walking the open elements.
    expect(tokens('<li>' + '<span>'.repeat(50_000) + '</li>'.repeat(50_000) + 'x')).toMatch(/<\/li>x$/);
    // Neither an li nor a p is open, so nothing closes: one ul and 50,000 spans.
    expect(markupDepth('<ul>' + '<span>'.repeat(50_000) + '</li></p>'.repeat(50_000))).toBe(50_001);
  });
});

describe('markupBoundsFault', () => {
  const nested = (n: number) => '<span>'.repeat(n) + 'x' + '</span>'.repeat(n);
  // The limits themselves, 32 and 100,000, are still accepted. In the div row the full reading
  // closes each span with its div and is only 2 deep, while the strict reading drops the divs and
  // leaves 40 spans open; the deeper figure is the one reported.
  it.each<[string, string, string | null]>([
    ['32 elements deep', nested(32), null],
    ['33 elements deep', nested(33), 'nested 33 elements deep (at most 32)'],
    ['100 000 characters', 'a'.repeat(100_000), null],
    ['100 001 characters', 'a'.repeat(100_001), '100001 characters long (at most 100000)'],
    ['the list attack', LIST_ATTACK, 'nested 15230 elements deep (at most 32)'],
    [
      'deep only in what the app writes (a div end closes spans)',
      '<div><span></div>'.repeat(40),
      'nested 40 elements deep (at most 32)',
    ],
  ])('%s', (_case, text, fault) => {
    expect(markupBoundsFault(text)).toBe(fault);
  });
});
