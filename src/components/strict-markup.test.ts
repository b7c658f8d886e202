/*
 * Pins down what strictMarkup writes for given content markup, and then what the page holds once
 * the pipe's result is bound with [innerHTML]. A table of input and exact output covers kept
 * elements, dropped ones and malformed nesting. The bounds tests sit right on the limits of depth
 * and length, with console.log replaced so its calls can be counted. The last suite renders a
 * small host component, so the pipe and Angular's sanitiser act one after the other.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Component, input } from '@angular/core';
import { ALLOWED_MARKUP_ELEMENTS, strictMarkup, StrictMarkupPipe } from './strict-markup';

describe('strictMarkup', () => {
  // Each row is a name, the input and the exact output. Input is typed unknown because the
  // function takes any value: 11 becomes '11', while undefined and an object become an empty
  // string.
  it.each<[string, unknown, string]>([
    // Legitimate markup is kept as it stands.
    ['plain text', 'Sténose du tiers moyen', 'Sténose du tiers moyen'],
    [
      'inline formatting',
      '<b>gras</b> <strong>fort</strong> <i>it</i> <em>em</em> <u>u</u>',
      '<b>gras</b> <strong>fort</strong> <i>it</i> <em>em</em> <u>u</u>',
    ],
    ['superscripts and subscripts', 'SpO<sup>2</sup> H<sub>2</sub>O', 'SpO<sup>2</sup> H<sub>2</sub>O'],
    ['line breaks in either form', 'a<br>b<br/>c<BR>d', 'a<br>b<br>c<br>d'],
    [
      'paragraphs and lists',
      '<p>un</p><ul><li>a</li></ul><ol><li>b</li></ol>',
      '<p>un</p><ul><li>a</li></ul><ol><li>b</li></ol>',
    ],
    ['a bare span', '<span>x</span>', '<span>x</span>'],
    ['upper-case tags', '<B>gras</B>', '<b>gras</b>'],
    ['entities stay text', 'a &lt;b&gt; &amp; c', 'a &lt;b&gt; &amp; c'],
    ['a lone angle bracket', '2 < 3 > 1', '2 &lt; 3 &gt; 1'],
    ['a number', 11, '11'],
    ['no fragment', undefined, ''],
    ['an object', { i: 'x' }, ''],
    // Attributes go, whatever they are.
    [
      'class and style on an allowed element',
      '<span class="ion-page" style="position:fixed">x</span>',
      '<span>x</span>',
    ],
    ['handlers on an allowed element', '<b onclick="alert(1)" onmouseover="alert(2)">x</b>', '<b>x</b>'],
    ['id and data attributes', '<p id="main" data-x="1">x</p>', '<p>x</p>'],
    // Links: the element goes, its text stays.
    ['the tap takeover', '<a class="ion-page" href="https://evil.example/">Appuyer ici</a>', 'Appuyer ici'],
    ['a link opening a window', '<a href="https://evil.example/" target="_blank" rel="opener">lien</a>', 'lien'],
    ['a download link', '<a href="assets/data/content.json" download>fichier</a>', 'fichier'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">lien</a>', 'lien'],
    ['an intent: link', '<a href="intent://scan/#Intent;scheme=zxing;end">lien</a>', 'lien'],
    ['a javascript: link', '<a href="javascript:alert(1)">lien</a>', 'lien'],
    ['a link around allowed markup', '<a href="https://x.example"><b>gras</b> lien</a>', '<b>gras</b> lien'],
    // Other elements: dropped, their text kept.
    ['a div with a class', '<div class="ion-page">bloc</div>', 'bloc'],
    ['a heading', '<h1>Titre</h1>', 'Titre'],
    ['a table', '<table><tr><td>a</td><td>b</td></tr></table>', 'ab'],
    ['a picture', '<img src="x" onerror="alert(1)">après', 'après'],
    ['a button', '<button formaction="javascript:alert(1)">ok</button>', 'ok'],
    ['an SVG', '<svg onload="alert(1)"><text>XSS</text></svg>', 'XSS'],
    ['allowed names leave an SVG as HTML elements', '<svg><p>x</p><span>y</span></svg>', '<p>x</p><span>y</span>'],
    // Elements holding code or raw text: dropped with their content.
    ['a script', 'a<script>alert(1)</script>b', 'ab'],
    ['a script inside an SVG', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['a style sheet', '<style>body{display:none}</style>ok', 'ok'],
    ['a template', '<template><img src=x onerror=alert(1)>t</template>ok', 'ok'],
    ['a frame', '<iframe srcdoc="<script>alert(1)</script>">f</iframe>ok', 'ok'],
    ['a comment', 'a<!-- <b>x</b> -->b', 'ab'],
    // Parser tricks.
    ['a nested script', '<scr<script>ipt>alert(1)</scr</script>ipt>', 'ipt&gt;alert(1)ipt&gt;'],
    ['a closing body and more', 'a</body><b>b</b></html>c', 'a<b>b</b>c'],
    ['a body start tag', '<body onload="alert(1)">x', 'x'],
    ['an unclosed allowed element, closed at the end of the fragment', '<b>gras', '<b>gras</b>'],
    ['an end tag the page ignores is not written', '<li><ul></li>x</li>', '<li><ul>x</ul></li>'],
    ['a list start closes the paragraph', '<p>a<ol><li>b<li>c</ol>', '<p>a</p><ol><li>b</li><li>c</li></ol>'],
  ])('%s', (_name, markup, expected) => {
    expect(strictMarkup(markup)).toBe(expected);
  });

  // Nested dropped elements must not take their kept children along: the p survives inside div and
  // a, the i inside p, while summary and mi leave just "trois" and "x".
  it('writes nothing but the allowed elements, without attributes, for a mixed fragment', () => {
    const out = strictMarkup(
      '<div style="x"><a class="ion-page" href="https://e.example" target="_top"><p class="p">un <i>deux</i></p></a>' +
        '<details open><summary>trois</summary></details><math><mi>x</mi></math><form><input value="v"></form></div>',
    );
    // Captures each tag's name and whatever stands between the name and the closing bracket. For a
    // bare `<p>` or `</p>` that second part is empty, which the next check demands.
    const tags = [...out.matchAll(/<\/?([a-z0-9]+)([^>]*)>/gi)];
    expect(tags.every(([, name, attrs]) => ALLOWED_MARKUP_ELEMENTS.has(name) && attrs === '')).toBe(true);
    // The check on tags alone would also pass for an empty result, so the whole text is compared
    // as well.
    expect(out).toBe('<p>un <i>deux</i></p>troisx');
  });

  describe('bounds', () => {
    // Builds n spans around a short text, so n is exactly the depth reached. The entity in the
    // text shows that the plain-text fallback doesn't escape an ampersand twice.
    const nested = (n: number) => '<span>'.repeat(n) + 'x &amp; y' + '</span>'.repeat(n);
    let log: ReturnType<typeof vi.spyOn>;
    // Silences the message about exceeded bounds and records its calls; a fresh spy for each test
    // keeps the counts apart.
    beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
    afterEach(() => log.mockRestore());

    // Pairs on either side of each limit. The tags `<b>`, `</b>` and `<br>` take 3 + 4 + 4 = 11
    // characters, so 99 989 letters make exactly 100 000 and are kept as markup, while 99 990 make
    // 100 001 and fall back to text, where the br becomes a space.
    it.each<[string, string, string]>([
      ['32 elements deep: markup', nested(32), nested(32)],
      ['33 elements deep: plain text', nested(33), 'x &amp; y'],
      ['100 000 characters: markup', '<b>' + 'a'.repeat(99_989) + '</b><br>', '<b>' + 'a'.repeat(99_989) + '</b><br>'],
      ['100 001 characters: plain text', '<b>' + 'a'.repeat(99_990) + '</b><br>', 'a'.repeat(99_990) + ' '],
    ])('%s', (_case, markup, expected) => {
      expect(strictMarkup(markup)).toBe(expected);
    });

    it('shows a fragment over the bounds as plain text and logs it once', () => {
      // The 40 i elements are left open, and the depth logged is 40: the script inside them adds
      // nothing to it. Its content is missing from the plain text too.
      const deep = '<i>'.repeat(40) + 'Sténose <script>alert(1)</script>';
      expect(strictMarkup(deep)).toBe('Sténose ');
      // The second call must give the same text without logging again. The record of logged
      // fragments belongs to the module and outlives a single test, so this fragment has to differ
      // in length or in its first 64 characters from any other over-bounds fragment used here.
      expect(strictMarkup(deep)).toBe('Sténose ');
      expect(log.mock.calls).toEqual([['Content markup over its bounds, shown as plain text', '40 elements deep']]);
    });

    it('a fragment of 9 million characters renders as its text', () => {
      // 11 characters 900 000 times is 9.9 million, far over the length limit, so the fallback is
      // taken before any scan for markup. The test would run into its timeout if the plain-text
      // path grew much faster than its input.
      const huge = '<b>gras</b>'.repeat(900_000);
      expect(strictMarkup(huge)).toBe('gras'.repeat(900_000));
    });
  });

  // Compares the second pass with the first rather than with a fixed text: output that has been
  // through the function must come out unchanged, including the end tags it added for nested
  // paragraphs and lists.
  it('gives the same markup when applied twice', () => {
    for (const markup of ['<a href="x">l</a><b class="c">g</b>', 'a<br>b<ul><li>c</li></ul>', '<p><p>x</p></p>']) {
      expect(strictMarkup(strictMarkup(markup))).toBe(strictMarkup(markup));
    }
  });
});

/**
 * Binds the pipe as a template does, so Angular's own sanitiser still works on the string before
 * it reaches the DOM.
 */
@Component({
  selector: 'test-host',
  imports: [StrictMarkupPipe],
  template: `<p [innerHTML]="markup() | strictMarkup"></p>`,
})
class HostComponent {
  readonly markup = input<unknown>('');
}

describe('StrictMarkupPipe under Angular’s sanitiser', () => {
  it('renders the allowed markup and nothing else', async () => {
    // Without zone.js nothing triggers rendering by itself: setInput marks the component as
    // changed, and whenStable waits until the scheduled change detection has run.
    TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput('markup', '<a class="ion-page" href="https://evil.example/">Appuyer</a> <b>gras</b>');
    await fixture.whenStable();
    const p = (fixture.nativeElement as HTMLElement).querySelector('p')!;
    // innerHTML is what the browser serialises from the parsed nodes, so this checks the DOM
    // itself and not the string the pipe returned.
    expect(p.innerHTML).toBe('Appuyer <b>gras</b>');
    // Looks through all descendants of the paragraph: no link, and no class or href left on any
    // element.
    expect(p.querySelector('a, [class], [href]')).toBeNull();
  });
});
