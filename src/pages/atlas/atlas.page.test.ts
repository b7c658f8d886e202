import { TestBed } from '@angular/core/testing';
import { variables } from '../../app/variables';
import { PhotoViewerService, ViewerOptions, ViewerPhoto } from '../../components/photo-viewer/photo-viewer.service';
import { fakePorts } from '../../testing/fake-ports';
import { AtlasPage, readPlates } from './atlas.page';

const plates = [
  { title: 'Anatomie de la trachée', img: 'assets/data/atlas/Anatomie de la trachée.png' },
  { title: 'Anatomie de l’arbre bronchique droit', img: 'assets/data/atlas/droit.png' },
];

/**
 * Keeps the arguments of each call in order, so a test can compare what was opened and how often.
 */
class FakeViewer {
  readonly opened: [ViewerPhoto[], number, ViewerOptions][] = [];
  async open(photos: ViewerPhoto[], start: number, options: ViewerOptions): Promise<void> {
    this.opened.push([photos, start, options]);
  }
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, which lets the page's load
 * or tracking chain finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function open(answer: () => Promise<Response>) {
  const fetch = vi.fn(answer);
  // The stub has to be in place before detectChanges below, which runs ngOnInit and so starts the
  // read.
  vi.stubGlobal('fetch', fetch);
  const { ports, providers } = fakePorts();
  const viewer = new FakeViewer();
  TestBed.configureTestingModule({ providers: [...providers, { provide: PhotoViewerService, useValue: viewer }] });
  TestBed.overrideComponent(AtlasPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AtlasPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, analytics: ports.analytics, viewer, fetch };
}

/**
 * Returns a function that builds a new Response per call, because a response body can be read only
 * once.
 */
const json =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

describe('AtlasPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads the atlas file once and keeps its order; opening the screen tracks nothing', async () => {
    // The file order is reversed against the constant, so a page that sorted its plates would be
    // noticed. The copy matters: reverse works in place and other tests share the array.
    const { page, analytics, fetch } = open(json(JSON.stringify([...plates].reverse())));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('assets/data/atlas.json');
    expect(page.atlasItems().map((p) => p.title)).toEqual([plates[1].title, plates[0].title]);
    expect(analytics.starts).toBe(0);
    expect(analytics.views).toEqual([]);
  });

  // The cut-off JSON fails in JSON.parse, the lone object in readPlates and the rejected fetch in
  // the read itself; they all end in the same catch.
  it.each([
    ['a missing file', json('Not found', 404)],
    ['a file that is not JSON', json('[{"title":')],
    ['a file that is not a list', json('{"title":"x","img":"assets/x.png"}')],
    ['a failed read', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the list empty and is logged', async (_name, answer) => {
    const { page } = open(answer);
    await settle();
    expect(page.atlasItems()).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('leaves out elements that are not plates of the app', () => {
    expect(
      readPlates([
        plates[0],
        null,
        { title: 'x' },
        { title: 'y', img: 'https://ailleurs.example/y.png' },
        { title: 'z', img: 'assets/../../z.png' },
        { title: 'encoded', img: 'assets/%2e%2e/index.html' },
        { title: 'backslashes', img: 'assets/..\\..\\favicon.ico' },
        { title: 'outside the content', img: 'assets/icon/favicon.png' },
      ]),
    ).toEqual([plates[0]]);
  });

  it('tracks "Atlas/" and the title on every opening and opens the one plate in the default modal', async () => {
    const { page, analytics, viewer } = open(json(JSON.stringify(plates)));
    await settle();
    // Whatever tracker id this build carries, the tracker starts.
    vi.spyOn(analytics, 'startTrackerWithId').mockResolvedValue();
    page.onClick(page.atlasItems()[0]);
    page.onClick(page.atlasItems()[0]);
    await settle();
    expect(analytics.views).toEqual(['Atlas/Anatomie de la trachée', 'Atlas/Anatomie de la trachée']);
    const expected = [[{ src: plates[0].img }], 0, { fullScreen: true }];
    expect(viewer.opened).toEqual([expected, expected]);
  });

  it('opens the viewer without waiting for the tracker to start', async () => {
    const { page, analytics, viewer } = open(json(JSON.stringify(plates)));
    await settle();
    // Holds the resolver of the pending start, so the test decides when the tracker is ready.
    let startTracker!: () => void;
    vi.spyOn(analytics, 'startTrackerWithId').mockImplementation(
      () => new Promise<void>((resolve) => (startTracker = resolve)),
    );
    page.onClick(page.atlasItems()[1]);
    // Checked without settling first: onClick must have called the viewer before it returned.
    expect(viewer.opened).toHaveLength(1);
    expect(analytics.startTrackerWithId).toHaveBeenCalledWith(variables.GA_TRACKER_ID);
    expect(analytics.views).toEqual([]);
    startTracker();
    await settle();
    expect(analytics.views).toEqual(['Atlas/Anatomie de l’arbre bronchique droit']);
  });

  it('logs "Error starting GoogleAnalytics" and tracks nothing when the tracker fails', async () => {
    const { page, analytics, viewer } = open(json(JSON.stringify(plates)));
    await settle();
    analytics.startFails = true;
    page.onClick(page.atlasItems()[0]);
    await settle();
    expect(analytics.views).toEqual([]);
    expect(viewer.opened).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Error starting GoogleAnalytics', expect.any(String));
  });
});
