/*
 * Renders the descriptor view in Angular's test bed and checks what reaches the DOM or the
 * collaborators around it. Each test hands a descriptor list to `render`, which replaces the
 * database, popovers, photo viewer, platform ports and `fetch` with recording fakes, then waits
 * for the first stable view. The test then reads the host element, or acts on it and looks at what
 * the fakes recorded. The fakes come back in the returned setup, so answers that are needed only
 * on a tap can still be set after rendering. Stubbed globals and spies are undone after each test,
 * while a new set of fakes is made for each render.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { TRACHEA_PLATE_SRC } from '../../providers/database/payload';
import { CodePairLike, IndexEntry } from '../../providers/database/records';
import { fakePorts, FakePorts } from '../../testing/fake-ports';
import { PhotoViewerService, ViewerOptions, ViewerPhoto } from '../photo-viewer/photo-viewer.service';
import { oembedAddress } from '../video-thumbnail.service';
import { LabelPopoverPage } from '../../pages/label-popover/label-popover.page';
import { LABEL_GAP } from './label-popover-offsets';
import { DescriptorShowComponent } from './descriptor-show.component';

/** The index table, looked up like the content store does. */
class FakeDatabase {
  /**
   * Empty unless a test fills it, so by default a lookup finds nothing and resolves to undefined.
   */
  entries: IndexEntry[] = [];
  fails = false;
  readonly asked: CodePairLike[] = [];
  async getLabelByCodes(pair: CodePairLike): Promise<IndexEntry | undefined> {
    // Recorded before the failure check, so a test can wait for the lookup to have been made even
    // when it is going to throw.
    this.asked.push(pair);
    if (this.fails) throw new Error('database closed');
    // The stored codeCT is compared as a number while a descriptor may carry it as a string:
    // '44857003' becomes 44857003 and matches. code35 is compared as it stands.
    return this.entries.find((e) => e.code35 === pair.code35 && e.codeCT === Number(pair.codeCT));
  }
}

/** Records the popovers the view asks for. */
class RecordingPopovers {
  /**
   * Creation and presentation are recorded apart: options land here when the popover is asked for,
   * the element lands in `presented` only once `present` is called.
   */
  readonly created: Record<string, unknown>[] = [];
  readonly presented: HTMLElement[] = [];
  async create(opts: Record<string, unknown>): Promise<HTMLElement & { present(): Promise<void> }> {
    this.created.push(opts);
    // `present` refers to `el` from inside its own initialiser, which works because it runs only
    // after the assignment. The recorded element is therefore the one the view received, with any
    // style the view set on it.
    const el = Object.assign(document.createElement('div'), { present: async () => void this.presented.push(el) });
    return el;
  }
}

interface Setup {
  fixture: ComponentFixture<DescriptorShowComponent>;
  host: HTMLElement;
  ports: FakePorts;
  db: FakeDatabase;
  popovers: RecordingPopovers;
  opened: [ViewerPhoto[], number, ViewerOptions][];
  fetchMock: ReturnType<typeof vi.fn>;
}

/**
 * Builds the view with fakes and resolves once it is stable. Options left out mean colour key 2, a
 * connected network, a fetch that never answers, and the component's own default for the
 * single-box input.
 */
async function render(
  descriptor: unknown[],
  opts: {
    color?: number;
    single?: boolean;
    online?: boolean;
    answer?: (url: string, init?: RequestInit) => Promise<Response>;
  } = {},
): Promise<Setup> {
  const { ports, providers } = fakePorts();
  // Must be set before the component is created, since the view reads the network state at that
  // moment and not again.
  ports.network.connected = opts.online ?? true;
  const db = new FakeDatabase();
  const popovers = new RecordingPopovers();
  // The default promise never settles, so in tests that are not about thumbnails no poster appears
  // and no failed lookup is logged.
  const fetchMock = vi.fn(opts.answer ?? (() => new Promise<Response>(() => undefined)));
  vi.stubGlobal('fetch', fetchMock);
  const opened: Setup['opened'] = [];
  const viewer: Pick<PhotoViewerService, 'open'> = {
    // Keeps the three arguments as one tuple, so a test can compare the whole call at once.
    open: async (photos, start, options) => void opened.push([photos, start, options]),
  };
  TestBed.configureTestingModule({
    imports: [DescriptorShowComponent],
    providers: [
      provideZonelessChangeDetection(),
      ...providers,
      { provide: DatabaseProvider, useValue: db },
      { provide: PopoverController, useValue: popovers },
      { provide: PhotoViewerService, useValue: viewer },
    ],
  });
  const fixture = TestBed.createComponent(DescriptorShowComponent);
  fixture.componentRef.setInput('descriptor', descriptor);
  fixture.componentRef.setInput('colorKey', opts.color ?? 2);
  // Set only when given: passing undefined would replace the input's default instead of leaving it
  // in place.
  if (opts.single !== undefined) fixture.componentRef.setInput('hasOnlyOneEncadreElt', opts.single);
  // Without zone.js the inputs set above only schedule a render; the DOM must not be read before
  // this wait is over.
  await fixture.whenStable();
  return { fixture, host: fixture.nativeElement as HTMLElement, ports, db, popovers, opened, fetchMock };
}

/**
 * Pairs of style class and token. `classList.contains` compares whole class names, so 'synonyme'
 * does not match an element whose class is 'synonyme-gap' and the order of the rows does not
 * matter for it.
 */
const TOKENS: [string, string][] = [
  ['code-box', 'code'],
  ['synonyme', 'syn'],
  ['synonyme-gap', 'gap15'],
  ['definition', 'def'],
  ['description', 'desc'],
  ['texte', 'texte'],
  ['para', 'para'],
  ['liste', 'liste'],
  ['precision', 'prec'],
  ['precision-code-space', 'space22'],
  ['video-entry', 'video'],
  ['photo-entry', 'photo'],
];

/** The view's top-level elements as short tokens, in document order. */
function layout(host: HTMLElement): string[] {
  // Looks at direct children only, so a list of two lines gives one 'liste', whereas two precision
  // lines are two elements and give 'prec' twice. An element with no known class appears under its
  // tag name, which makes an unexpected one show up in the comparison.
  return Array.from(host.children).map((el) => {
    if (el.tagName === 'ENCADRE-CONTENT') return 'encadre';
    return TOKENS.find(([cls]) => el.classList.contains(cls))?.[1] ?? el.tagName.toLowerCase();
  });
}

/**
 * A missing element and an empty one both read as '', so tests that must tell them apart also
 * check the element or the count.
 */
const text = (el: Element | null) => el?.textContent?.trim() ?? '';

// `fetch` is stubbed globally by each render and `console` is spied on in several tests; both have
// to be put back or they would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('DescriptorShowComponent layout', () => {
  const code = (code35: string, codeCT: number | string = 1) => ({ code: [{ code35, codeCT }] });

  // Each row is a name, a descriptor and the expected tokens. The spacer between two items depends
  // on what follows: in the two rows that mix synonyme and code, the second item is drawn code
  // first both times, but the member written last in it decides the gap. With code last the result
  // is syn, gap15, code, syn; with synonyme last it is syn, code, syn.
  it.each<[string, unknown[], string[]]>([
    [
      'precision then code: the 22 px space before the boxes',
      [{ precision: ['Longueur'] }, code('T-1')],
      ['prec', 'space22', 'code'],
    ],
    ['precision then description: no space', [{ precision: ['Longueur'] }, { description: ['d'] }], ['prec', 'desc']],
    [
      'several precision lines then code: one space, before the boxes',
      [{ precision: ['a', 11, 'b'] }, code('T-1')],
      ['prec', 'prec', 'prec', 'space22', 'code'],
    ],
    ['synonyme then definition: 15 px gap', [{ synonyme: ['s'] }, { definition: ['d'] }], ['syn', 'gap15', 'def']],
    ['synonyme then code: 15 px gap', [{ synonyme: ['s', 't'] }, code('T-1')], ['syn', 'syn', 'gap15', 'code']],
    ['synonyme then description: no gap', [{ synonyme: ['s'] }, { description: ['d'] }], ['syn', 'desc']],
    ['synonyme last: no gap', [{ synonyme: ['s'] }], ['syn']],
    [
      'an item synonyme+code shows its codes first and counts as code for the item before',
      [{ synonyme: ['s'] }, { synonyme: ['t'], code: [{ code35: 'T-1', codeCT: 1 }] }],
      ['syn', 'gap15', 'code', 'syn'],
    ],
    [
      'an item code+synonyme counts as synonyme: no gap',
      [{ synonyme: ['s'] }, { code: [{ code35: 'T-1', codeCT: 1 }], synonyme: ['t'] }],
      ['syn', 'code', 'syn'],
    ],
    [
      'every kind, in list order',
      [
        {
          code: [
            { code35: 'T-1', codeCT: 1 },
            { code35: 'M-2', codeCT: '2' },
          ],
        },
        { description: ['d'] },
        { texte: { para: { i: 't' } } },
        { para: { para: 'p' } },
        { liste: ['l1', 'l2'] },
        { encadre: [{ text: { para: 'e' } }] },
        { precision: ['p'] },
        { img: [{ src: 'assets/data/images/a.png' }] },
      ],
      ['code', 'code', 'desc', 'texte', 'para', 'liste', 'encadre', 'prec', 'photo'],
    ],
    [
      'every member of one item in the fixed order',
      [
        {
          img: [{ src: 'assets/data/images/a.png' }],
          precision: ['p'],
          encadre: [{ text: { strong: 'e' } }],
          liste: ['l'],
          para: { para: 'p' },
          texte: { para: 't' },
          description: ['d'],
          definition: ['f'],
          synonyme: ['s'],
          code: [{ code35: 'T-1', codeCT: 1 }],
        },
      ],
      ['code', 'syn', 'def', 'desc', 'texte', 'para', 'liste', 'encadre', 'prec', 'photo'],
    ],
    [
      'items of unknown kinds or shapes show nothing',
      [{ tableau: [1] }, null, 'x', { synonyme: 'not a list' }, { description: ['d'] }],
      ['desc'],
    ],
  ])('%s', async (_name, descriptor, expected) => {
    const { host } = await render(descriptor);
    // The whole array is compared, so an extra, missing or misplaced element fails the row.
    expect(layout(host)).toEqual(expected);
  });

  it('shows code35 over codeCT in a tappable box, the code in the chapter colour', async () => {
    const { host } = await render([{ code: [{ code35: 'T-25000', codeCT: 44857003 }] }], { color: 11 });
    // Asking for a `button` as well as the class also checks that the box can be reached and
    // activated from the keyboard.
    const box = host.querySelector('button.code-box');
    // Each line says which code it is, in a caption and in the box's name.
    expect(Array.from(box?.children ?? []).map(text)).toEqual(['3.5T-25000', 'CT44857003']);
    expect(box?.getAttribute('aria-label')).toBe('SNOMED 3.5 T-25000, SNOMED CT 44857003');
    // chapter-twelve has no style class of its own: the view still carries its colour (its darker
    // shade while "Contraste renforcé" is on).
    expect(host.style.getPropertyValue('--chapter-color')).toBe('var(--respilex-chapter-11, #FF0000)');
  });

  // Key 99 has no row in the palette, so no value is derived and the property stays unset on the
  // host, which reads as ''. A colour inherited from the screen can then apply.
  it('leaves the colour to the screen for a key outside the table', async () => {
    const { host } = await render([{ precision: ['p'] }], { color: 99 });
    expect(host.style.getPropertyValue('--chapter-color')).toBe('');
  });

  // The third item has an empty `i`: its element is still drawn, with no text, which is why the
  // expected list keeps '' in third place.
  it('shows the texts of a wrapped text: its i when present, else the text itself', async () => {
    const { host } = await render([
      { texte: { para: { i: 'from i' } } },
      { texte: { para: 'plain' } },
      { para: { para: { i: '' } } },
      { para: { para: { i: 'para i' } } },
    ]);
    expect(Array.from(host.querySelectorAll('.texte, .para')).map(text)).toEqual(['from i', 'plain', '', 'para i']);
  });

  // The 0 matters here: a truthiness test on the value would drop it, while the digits '0' are
  // expected.
  it('shows a number in a precision as its digits', async () => {
    const { host } = await render([{ precision: ['Longueur (cm)', 11, 0] }]);
    expect(Array.from(host.querySelectorAll('.precision')).map(text)).toEqual(['Longueur (cm)', '11', '0']);
  });

  // The same marked string goes into both sorts of member: those rendered as HTML must gain a real
  // sup element, those rendered as text must keep the markers letter for letter.
  it('turns superscript markers into superscripts in fragments and leaves them as typed in plain texts', async () => {
    const marked = 'CO$(sup)2$(/sup)';
    const { host } = await render([
      { code: [{ code35: marked, codeCT: 1 }] },
      { description: [marked] },
      { encadre: [{ text: { para: marked, strong: marked, liste: marked } }] },
      {
        img: [
          { src: 'assets/data/images/a.png', copyright: marked, legend: marked },
          { directLink: 'https://v.example/1.mp4', vlink: '1', credit: marked, legend: marked },
        ],
      },
    ]);
    // Compared through innerHTML because the text content would read 'CO2' with or without a sup
    // element.
    expect(host.querySelector('.description')?.innerHTML).toBe('CO<sup>2</sup>');
    expect(host.querySelector('.encadre-para')?.innerHTML).toBe('CO<sup>2</sup>');
    expect(host.querySelector('.encadre-liste li')?.innerHTML).toBe('CO<sup>2</sup>');
    for (const sel of ['.code35', '.encadre-strong', '.media-copyright', '.media-credit', '.media-legend']) {
      const el = host.querySelector(sel);
      expect(text(el), sel).toBe(marked);
      expect(el?.querySelector('sup'), sel).toBeNull();
    }
  });
});

describe('DescriptorShowComponent boxed panels', () => {
  const box = (t: string) => ({ encadre: [{ text: { para: t } }] });
  // Turns each panel into 'top/bottom' form, with '-' for an end it does not have. A panel
  // standing alone has both ends, and one in the middle of a run reads '-/-'.
  const panelEnds = (host: HTMLElement) =>
    Array.from(host.querySelectorAll('encadre-content')).map(
      (p) => `${p.classList.contains('run-start') ? 'top' : '-'}/${p.classList.contains('run-end') ? 'bottom' : '-'}`,
    );

  // Whatever is drawn between two boxes ends the run, even when it belongs to the same item as one
  // of them. Precision is drawn after its item's box and code before it, so in both mixed rows the
  // two boxes are no longer neighbours and each has both ends.
  it.each<[string, unknown[], boolean, string[]]>([
    ['three in a row make one panel', [box('a'), box('b'), box('c')], false, ['top/-', '-/-', '-/bottom']],
    [
      'a paragraph between splits the panel',
      [box('a'), { para: { para: 'x' } }, box('b')],
      false,
      ['top/bottom', 'top/bottom'],
    ],
    [
      'a precision in the same item ends the panel',
      [{ encadre: [{ text: { para: 'a' } }], precision: ['p'] }, box('b')],
      false,
      ['top/bottom', 'top/bottom'],
    ],
    [
      'a code in the next item before its box splits the panel',
      [box('a'), { code: [{ code35: 'T', codeCT: 1 }], encadre: [{ text: { para: 'b' } }] }],
      false,
      ['top/bottom', 'top/bottom'],
    ],
    [
      'the single box has its inner space all round',
      [{ description: ['d'] }, box('a'), { description: ['e'] }],
      true,
      ['top/bottom'],
    ],
  ])('%s', async (_name, descriptor, single, expected) => {
    const { host } = await render(descriptor, { single });
    expect(panelEnds(host)).toEqual(expected);
  });

  // Reads the computed padding rather than the classes: in a run of two, the first box has the top
  // space, the second the bottom space, and both keep the sides.
  it('gives the panel 16 px of inner space at the ends of a run only', async () => {
    const { host } = await render([box('a'), box('b')]);
    // An unset padding reads as "" here.
    const paddings = (p: Element) =>
      ['Top', 'Bottom', 'Left', 'Right'].map(
        (side) => getComputedStyle(p).getPropertyValue(`padding-${side.toLowerCase()}`) || '0px',
      );
    const [first, second] = Array.from(host.querySelectorAll('encadre-content')).map(paddings);
    expect(first).toEqual(['16px', '0px', '16px', '16px']);
    expect(second).toEqual(['0px', '16px', '16px', '16px']);
  });
});

describe('DescriptorShowComponent media', () => {
  const photoA = { src: 'assets/data/images/chapitre 2/illus/a.png', copyright: '© A', legend: 'Legend A' };
  const photoB = { src: 'assets/data/images/chapitre 2/illus/b.png', copyright: '© B', legend: 'Legend B' };
  // The plate is left out of the view but stays in the list given to the viewer, so it shifts the
  // positions of the photos after it.
  const plate = { src: TRACHEA_PLATE_SRC, copyright: '© plate' };
  const video = {
    directLink: 'https://player.example/v/1.mp4?s=1',
    vlink: '101',
    credit: 'Dr Video',
    legend: 'Video legend',
  };
  // Its credit must not appear: a video without vlink has no caption, online or offline.
  const noVlink = { directLink: 'https://player.example/v/2.mp4', credit: 'hidden credit' };

  // The input order is photo, plate, video, photo. The video moves to the front and the remaining
  // photos keep their relative order.
  it('shows the videos first, then the photos, and never the trachea plate', async () => {
    const { host } = await render([{ img: [photoA, plate, video, photoB] }]);
    expect(layout(host)).toEqual(['video', 'photo', 'photo']);
    expect(Array.from(host.querySelectorAll('.photo-entry img')).map((i) => i.getAttribute('src'))).toEqual([
      photoA.src,
      photoB.src,
    ]);
    expect(
      Array.from(host.querySelectorAll('.photo-entry .media-caption')).map((c) => Array.from(c.children).map(text)),
    ).toEqual([
      ['© A', 'Legend A'],
      ['© B', 'Legend B'],
    ]);
  });

  it('plays a video inline from its file, a frame in, with its credit and legend', async () => {
    const { host } = await render([{ img: [video] }]);
    const player = host.querySelector('video');
    const sources = player?.querySelectorAll('source') ?? [];
    expect(player?.hasAttribute('controls')).toBe(true);
    expect(sources).toHaveLength(1);
    // The time fragment goes after the query string, so '?s=1' is still sent to the server. It
    // makes the player start 0.1 seconds in.
    expect(sources[0].getAttribute('src')).toBe('https://player.example/v/1.mp4?s=1#t=0.1');
    expect(sources[0].getAttribute('type')).toBe('video/mp4');
    expect(Array.from(host.querySelectorAll('.video-entry .media-caption p')).map(text)).toEqual([
      'Dr Video',
      'Video legend',
    ]);
  });

  it('says "Vidéo indisponible" in place of a player whose file cannot be fetched', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fixture, host } = await render([
      { img: [video, { ...video, directLink: 'https://player.example/v/3.mp4', vlink: '103' }] },
    ]);
    // The event is sent to the source element, since that is where a browser reports a file it
    // cannot load, and this event does not bubble up to the player.
    host.querySelector('video source')?.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(Array.from(host.querySelectorAll('.video-unavailable')).map(text)).toEqual(['Vidéo indisponible']);
    // Only the first of the two videos failed: one player remains, and both captions stay.
    expect(host.querySelectorAll('video')).toHaveLength(1);
    expect(host.querySelectorAll('.video-entry .media-credit')).toHaveLength(2);
  });

  it('counts an item with a picture and a video file as both', async () => {
    const { host } = await render([{ img: [{ ...photoA, ...video }] }]);
    expect(layout(host)).toEqual(['video', 'photo']);
  });

  // The network decides between player and message, and vlink decides about the caption. The one
  // case that shows nothing is a video without vlink while online.
  it.each<[string, boolean, unknown[], { players: number; offline: number; captions: string[] }]>([
    ['online, with vlink', true, [video], { players: 1, offline: 0, captions: ['Dr Video'] }],
    ['online, without vlink: nothing', true, [noVlink], { players: 0, offline: 0, captions: [] }],
    [
      'offline, with vlink: the text and the caption',
      false,
      [video],
      { players: 0, offline: 1, captions: ['Dr Video'] },
    ],
    ['offline, without vlink: the text only', false, [noVlink], { players: 0, offline: 1, captions: [] }],
  ])('video %s', async (_name, online, img, expected) => {
    // The photo in a second item checks that the state of the video does not affect photos, which
    // are shown in each of the four cases.
    const { host, fetchMock } = await render([{ img }, { img: [photoA] }], { online });
    const offline = Array.from(host.querySelectorAll('.video-offline')).map(text);
    expect(host.querySelectorAll('video')).toHaveLength(expected.players);
    expect(offline).toEqual(
      Array(expected.offline).fill('Vous devez être connecté à Internet pour visualiser cette vidéo'),
    );
    expect(Array.from(host.querySelectorAll('.media-credit')).map(text)).toEqual(expected.captions);
    expect(host.querySelectorAll('.photo-entry img')).toHaveLength(1);
    // Checked only offline, because a video with vlink does start a thumbnail lookup when online.
    if (!online) expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reads the network state once, when created', async () => {
    const { fixture, host, ports } = await render([{ img: [video] }], { online: false });
    // The connection comes back after creation and a new descriptor forces a render. A view that
    // read the state again would now show a player.
    ports.network.connected = true;
    fixture.componentRef.setInput('descriptor', [{ img: [video] }, { description: ['re-rendered'] }]);
    await fixture.whenStable();
    expect(host.querySelector('video')).toBeNull();
    expect(host.querySelector('.video-offline')).not.toBeNull();
  });

  it('opens the viewer on every photo of the list, plate included, at the tapped one', async () => {
    const { host, opened } = await render([{ img: [photoA, video, photoB, plate] }]);
    (host.querySelectorAll('.photo-box')[1] as HTMLElement).click();
    expect(opened).toEqual([
      [
        [
          { src: photoA.src, caption: '© A' },
          { src: photoB.src, caption: '© B' },
          { src: plate.src, caption: '© plate' },
        ],
        1,
        { fullScreen: true },
      ],
    ]);
  });

  // The only visible box is number 0 on the screen, yet the viewer must start at 1 because the
  // plate comes before it in the viewer's list.
  it('counts the hidden plate in the start position', async () => {
    const { host, opened } = await render([{ img: [plate, photoA] }]);
    expect(host.querySelectorAll('.photo-box')).toHaveLength(1);
    (host.querySelector('.photo-box') as HTMLElement).click();
    expect(opened[0][0].map((p) => p.src)).toEqual([plate.src, photoA.src]);
    expect(opened[0][1]).toBe(1);
  });

  it('names the photo box "Agrandir" and gives the picture an alt', async () => {
    const { host } = await render([{ img: [photoA] }]);
    expect(host.querySelector('.photo-box')?.getAttribute('aria-label')).toBe('Agrandir');
    expect(host.querySelector('.photo-box img')?.getAttribute('alt')).toBe('Legend A');
  });
});

describe('DescriptorShowComponent thumbnails', () => {
  const video = (vlink: string) => ({ directLink: `https://player.example/${vlink}.mp4`, vlink });
  const thumb = (vlink: string) => `https://i.vimeocdn.com/video/${vlink}_640.jpg`;
  // Makes a fake `fetch` that answers 503 for the ids in `failing` and otherwise returns a
  // thumbnail built from the last path segment, so an address ending in '/11' gives the picture of
  // video 11.
  const answers =
    (failing: string[] = []) =>
    async (url: string) =>
      failing.some((v) => url.endsWith('/' + v))
        ? new Response('busy', { status: 503 })
        : Response.json({ thumbnail_url: thumb(url.split('/').pop() ?? '') });

  // Video 11 appears in two items: one request serves both players, so three posters come from two
  // lookups.
  it('looks each shown video up once and sets its poster when the answer arrives', async () => {
    const { fixture, host, fetchMock } = await render([{ img: [video('11'), video('22')] }, { img: [video('11')] }], {
      answer: answers(),
    });
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([oembedAddress('11'), oembedAddress('22')]);
    await vi.waitFor(() =>
      expect(Array.from(host.querySelectorAll('video')).map((v) => v.getAttribute('poster'))).toEqual([
        thumb('11'),
        thumb('22'),
        thumb('11'),
      ]),
    );
    fixture.componentRef.setInput('descriptor', [{ img: [video('11'), video('22')] }]);
    await fixture.whenStable();
    // Still two after a new descriptor with the same videos: an id already looked up is not asked
    // for again.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('logs a failed lookup once, leaves the player without poster and does not retry', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fixture, host, fetchMock } = await render([{ img: [video('33')] }], { answer: answers(['33']) });
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    fixture.componentRef.setInput('descriptor', [{ img: [video('33')] }, { description: ['again'] }]);
    await fixture.whenStable();
    // A repeated lookup would come asynchronously, so the test leaves it time to show before
    // counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
    // The attribute has to be absent, not merely empty.
    expect(host.querySelector('video')?.hasAttribute('poster')).toBe(false);
  });

  it('makes no lookup for a video without vlink', async () => {
    const { fetchMock } = await render([{ img: [{ directLink: 'https://player.example/1.mp4' }] }]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The answer never arrives, so the lookup is still pending when the view is destroyed. The
  // signal given to `fetch` is kept to see that destruction aborts it.
  it('abandons pending lookups silently when the view goes away', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let signal: AbortSignal | undefined;
    const { fixture } = await render([{ img: [video('44')] }], {
      answer: (_url, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => undefined);
      },
    });
    fixture.destroy();
    expect(signal?.aborted).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toHaveBeenCalled();
  });
});

describe('DescriptorShowComponent code label', () => {
  // codeCT is a string here and a number in the index entry below; the lookup has to bridge the
  // two, and the pair must reach the database unchanged.
  const pair = { code35: 'T-25000', codeCT: '44857003' };
  const entry: IndexEntry = { code35: 'T-25000', codeCT: 44857003, Libelle: 'Trachée', tag: 'T' };

  /** The tapped box as seen on the screen (after any scrolling): 100 px wide at (40, 156). */
  function placeBox(host: HTMLElement): void {
    const box = host.querySelector('.code-box') as HTMLElement;
    // An own property hides the DOM method on this one element, which gives the position fixed
    // numbers independent of the test environment's layout.
    box.getBoundingClientRect = () => ({ top: 156, left: 40, width: 100, height: 44 }) as DOMRect;
  }

  it('opens the label above the tapped box, centred on it, in the chapter colour', async () => {
    // Key 9 belongs to the class 'chapter-ten', so this also catches a class name worked out from
    // the number instead of read from the palette.
    const setup = await render([{ code: [pair] }], { color: 9 });
    setup.db.entries = [entry];
    placeBox(setup.host);
    (setup.host.querySelector('.code-box') as HTMLElement).click();
    await vi.waitFor(() => expect(setup.popovers.presented).toHaveLength(1));
    expect(setup.db.asked).toEqual([pair]);
    const opts = setup.popovers.created[0];
    expect(opts['componentProps']).toEqual({ code: 'Trachée', indexCodes: entry });
    expect(opts['cssClass']).toBe('code-label-popover chapter-ten');
    expect(opts['backdropDismiss']).toBe(true);
    expect(opts['component']).toBe(LabelPopoverPage);
    // Ionic places the popover's measured height above the point: its lower edge stays above the box.
    expect([opts['reference'], opts['side'], opts['alignment']]).toEqual(['event', 'top', 'center']);
    const ev = opts['event'] as MouseEvent;
    // Half the width added to the left edge gives the centre, 40 + 100 / 2 = 90. The height is the
    // box's top less the gap.
    expect([ev.clientX, ev.clientY]).toEqual([90, 156 - LABEL_GAP]);
    expect(setup.popovers.presented[0].style.getPropertyValue('--background')).toBe(
      'var(--respilex-chapter-9, #434343)',
    );
  });

  // The second click comes before the first lookup can resolve, so guarding only against a popover
  // already open would not be enough. The short wait afterwards gives a second one time to appear.
  it('a double tap on a code box opens one label', async () => {
    const setup = await render([{ code: [pair] }]);
    setup.db.entries = [entry];
    const box = setup.host.querySelector('.code-box') as HTMLElement;
    box.click();
    box.click();
    await vi.waitFor(() => expect(setup.popovers.presented).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(setup.popovers.created).toHaveLength(1);
  });

  // An empty label is still an entry that was found, so it opens a popover, unlike a lookup that
  // finds no entry.
  it('opens an empty popover for an empty label', async () => {
    const setup = await render([{ code: [pair] }]);
    setup.db.entries = [{ ...entry, Libelle: '' }];
    (setup.host.querySelector('.code-box') as HTMLElement).click();
    await vi.waitFor(() => expect(setup.popovers.presented).toHaveLength(1));
    expect(setup.popovers.created[0]['componentProps']).toEqual({ code: '', indexCodes: { ...entry, Libelle: '' } });
  });

  // Neither case opens a popover, but they differ in the log: no match is a normal outcome and
  // stays silent, while a failed lookup is logged once.
  it.each([
    ['no index entry matches', false],
    ['the lookup fails', true],
  ])('does nothing when %s', async (_name, fails) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const setup = await render([{ code: [pair] }]);
    setup.db.entries = [{ ...entry, code35: 'T-99999' }];
    setup.db.fails = fails;
    (setup.host.querySelector('.code-box') as HTMLElement).click();
    await vi.waitFor(() => expect(setup.db.asked).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(setup.popovers.created).toEqual([]);
    expect(log).toHaveBeenCalledTimes(fails ? 1 : 0);
  });
});

describe('DescriptorShowComponent with hostile markup', () => {
  // Each sample pairs markup that could run script or send data with one visible word, so a test
  // can see both that the markup went and that the text stayed. Most of them would set a flag on
  // `window` if they ran.
  const HOSTILE: [string, string][] = [
    ['script element', '<script>window.__pwned = 1</script>safe'],
    ['event handler on a picture', '<img src="x" onerror="window.__pwned = 1">safe'],
    ['javascript: link', '<a href="javascript:window.__pwned = 1">safe</a>'],
    ['SVG with a handler', '<svg onload="window.__pwned = 1"><circle r="4"></circle></svg>safe'],
    ['frame', '<iframe src="javascript:window.__pwned = 1"></iframe>safe'],
    ['handler on a plain element', '<b onclick="window.__pwned = 1" onmouseover="window.__pwned = 1">safe</b>'],
    ['form posting away', '<form action="https://evil.example"><button formaction="javascript:1">safe</button></form>'],
  ];

  // Checks the tree under `root` in two ways: none of the listed elements exists, and no remaining
  // element has an `on…` attribute or a value starting with `javascript:`, whatever its case or
  // leading spaces. Pictures are not on the list, as the view draws its own.
  function assertInert(root: Element, where: string) {
    expect(root.querySelector('script, svg, iframe, object, embed, form'), where).toBeNull();
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), `${where}: ${el.tagName} ${attr.name}`).toBe(false);
        expect(/^\s*javascript:/i.test(attr.value), `${where}: ${el.tagName} ${attr.name}=${attr.value}`).toBe(false);
      }
    }
  }

  it.each(HOSTILE)('%s in every fragment is dropped, the text kept', async (_name, markup) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host } = await render([
      { synonyme: [markup] },
      { definition: [markup] },
      { description: [markup] },
      { texte: { para: { i: markup } } },
      { para: { para: markup } },
      { liste: [markup] },
      { encadre: [{ text: { para: markup, liste: markup } }] },
      { precision: [markup] },
    ]);
    assertInert(host, _name);
    const shown = host.querySelectorAll(
      '.synonyme, .definition, .description, .texte, .para, .liste li, .encadre-para, .encadre-liste li, .precision',
    );
    // Eight items give nine elements because the box contributes both a paragraph and a list line.
    // The count also keeps the loop below from passing on an empty selection.
    expect(shown).toHaveLength(9);
    for (const el of Array.from(shown)) expect(text(el)).toContain('safe');
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // These members are bound as text, so the markup has to appear in full as characters. Comparing
  // the exact string would catch removal as well as interpretation.
  it('shows markup in plain texts as typed', async () => {
    const markup = '<img src="x" onerror="window.__pwned = 1">';
    const { host } = await render([
      { code: [{ code35: markup, codeCT: markup }] },
      { encadre: [{ text: { strong: markup } }] },
      { img: [{ src: 'assets/data/images/a.png', copyright: markup, legend: markup }] },
    ]);
    assertInert(host, 'plain texts');
    for (const sel of ['.code35', '.codeCT', '.encadre-strong', '.media-copyright', '.media-legend'])
      expect(text(host.querySelector(sel)), sel).toBe(markup);
  });
});
