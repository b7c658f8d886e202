import { TestBed } from '@angular/core/testing';
import { NavParams, NavService } from '../../app/nav.service';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ChapterRecord } from '../../providers/database/records';
import { PagesChapterGalleryPage } from './pages-chapter-gallery.page';

const chapters: ChapterRecord[] = [
  { id: 1, pid: 0, level: 0, title: 'Conditions de réalisation', has_child: 1, has_content: 0, color: 1 },
  { id: 300, pid: 0, level: 0, title: 'Incidents et complications', has_child: 1, has_content: 0, color: 11 },
];

class FakeNav {
  readonly pushed: [string, NavParams][] = [];
  async push(name: string, params: NavParams = {}): Promise<void> {
    this.pushed.push([name, params]);
  }
  async length(): Promise<number> {
    return 1;
  }
}

/**
 * An undefined type leaves the input unset, as when the page is opened without that parameter. The
 * first detectChanges runs ngOnInit, so the title is set on return while items is still empty.
 */
function open(type: string | undefined, getMenuItems: () => Promise<ChapterRecord[]> = async () => chapters) {
  const nav = new FakeNav();
  const db = { getMenuItems: vi.fn(getMenuItems), tableState: () => 'loaded' };
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseProvider, useValue: db },
      { provide: NavService, useValue: nav },
    ],
  });
  // Must come before createComponent; the empty template keeps the Ionic children from being
  // rendered.
  TestBed.overrideComponent(PagesChapterGalleryPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(PagesChapterGalleryPage);
  if (type !== undefined) fixture.componentRef.setInput('type', type);
  fixture.detectChanges();
  return { page: fixture.componentInstance, nav, db };
}

describe('PagesChapterGalleryPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['photo', 'Photothèque'],
    ['video', 'Vidéothèque'],
    ['autre', 'Vidéothèque'],
    [undefined, 'Vidéothèque'],
  ])('type %s is titled %s and handed on unchanged', async (type, title) => {
    const { page, nav } = open(type);
    expect(page.titlePage()).toBe(title);
    // Without this wait items() would still be empty and items()[1] undefined.
    await Promise.resolve();
    page.goToVideoGalery(page.items()[1]);
    expect(nav.pushed).toEqual([
      ['PagesGalleryPage', { id: 300, title: 'Incidents et complications', type, color: 11 }],
    ]);
  });

  it('lists the top-level chapters once, as the store gives them', async () => {
    const { page, db } = open('photo');
    await Promise.resolve();
    expect(page.items().map((c) => c.id)).toEqual([1, 300]);
    expect(db.getMenuItems).toHaveBeenCalledTimes(1);
  });

  it('logs a failed query and keeps the list empty', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page } = open('video', () => Promise.reject(new Error('store closed')));
    // A timer fires after the pending microtasks, so the rejection has reached the page's error
    // handler by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.items()).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'store closed' }));
  });

  // Colours without a class, here undefined and 42, fall back to an empty string rather than
  // undefined.
  it.each([
    [1, 'chapter-one'],
    [5, 'chapter-five'],
    [9, 'chapter-ten'],
    [undefined, ''],
    [42, ''],
  ])('colour %s gives the row class "%s"', (color, cls) => {
    const { page } = open('photo');
    expect(page.chapterClassOf({ ...chapters[0], color })).toBe(cls);
  });
});
