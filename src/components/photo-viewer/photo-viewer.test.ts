/*
 * Exercises the photo viewer in two halves over one fake modal controller. The service half calls
 * open and inspects the options handed to create, without ever building the viewer. The component
 * half renders the viewer directly, assigns its inputs by hand and reads the resulting DOM. Both
 * halves start from setup, which has to configure the test injector before anything is injected or
 * created.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { PhotoViewerComponent } from './photo-viewer.component';
import { PhotoViewerService, ViewerPhoto } from './photo-viewer.service';

/**
 * Stands in for ModalController by keeping the options of each create call and counting present
 * and dismiss calls. Nothing is drawn, so the service tests see exactly what the service asked
 * for.
 */
class RecordingModals {
  readonly created: Record<string, unknown>[] = [];
  presented = 0;
  dismissed = 0;
  async create(opts: Record<string, unknown>) {
    this.created.push(opts);
    return { present: async () => void this.presented++ };
  }
  async dismiss() {
    this.dismissed++;
    return true;
  }
}

const photos: ViewerPhoto[] = [
  { src: 'assets/data/images/a.png', caption: '© A' },
  { src: 'assets/data/images/b.png' },
  { src: 'assets/data/images/c.png', caption: '<b>© C</b>' },
];

/**
 * Gives each test its own recorder, so counts start at zero. The service is rebuilt with it, which
 * also resets its memory of the hint and the gate's opening flag.
 */
function setup() {
  const modals = new RecordingModals();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: modals }],
  });
  return modals;
}

describe('PhotoViewerService', () => {
  it.each([
    ['covers the whole screen', true, 'descriptor-img-viewer'],
    ['keeps the default modal', false, undefined],
  ])('%s when asked', async (_name, fullScreen, cssClass) => {
    const modals = setup();
    await TestBed.inject(PhotoViewerService).open(photos, 2, { fullScreen });
    expect(modals.created).toEqual([
      {
        component: PhotoViewerComponent,
        componentProps: { photos, startIndex: 2, showHint: true },
        cssClass,
        htmlAttributes: { 'aria-label': 'Visionneuse de photos' },
      },
    ]);
    expect(modals.presented).toBe(1);
  });

  it('leaves out photos without address and keeps the start on the chosen photo', async () => {
    const modals = setup();
    // The index refers to the unfiltered list: position 3 holds photos[1], which becomes position
    // 1 once the two empty addresses are dropped.
    await TestBed.inject(PhotoViewerService).open([{ src: '' }, photos[0], { src: '' }, photos[1]], 3, {
      fullScreen: true,
    });
    expect(modals.created[0]['componentProps']).toEqual({
      photos: [photos[0], photos[1]],
      startIndex: 1,
      showHint: true,
    });
  });

  it('offers the double-tap hint in the first viewer only', async () => {
    const modals = setup();
    const viewer = TestBed.inject(PhotoViewerService);
    await viewer.open(photos, 0, { fullScreen: true });
    await viewer.open(photos, 1, { fullScreen: false });
    // An empty list returns before create, so four calls leave three records, and the hint flag is
    // not touched by this one.
    await viewer.open([], 0, { fullScreen: true });
    await viewer.open(photos, 2, { fullScreen: true });
    expect(modals.created.map((c) => (c['componentProps'] as { showHint: boolean }).showHint)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('a double tap opens one viewer', async () => {
    const modals = setup();
    const viewer = TestBed.inject(PhotoViewerService);
    // The first call raises the gate's flag synchronously, before its first await, so the second
    // call already finds it raised and resolves without creating a modal.
    await Promise.all([viewer.open(photos, 0, { fullScreen: true }), viewer.open(photos, 1, { fullScreen: true })]);
    expect(modals.created).toHaveLength(1);
    // Once it is on screen, the next tap (after it was closed) opens a viewer again.
    await viewer.open(photos, 1, { fullScreen: true });
    expect(modals.created).toHaveLength(2);
  });

  it('opens nothing for a list without photos', async () => {
    const modals = setup();
    await TestBed.inject(PhotoViewerService).open([{ src: '' }], 0, { fullScreen: true });
    expect(modals.created).toEqual([]);
  });
});

describe('PhotoViewerComponent', () => {
  async function render(list: ViewerPhoto[], startIndex: number) {
    const modals = setup();
    const fixture = TestBed.createComponent(PhotoViewerComponent);
    // Inputs must be in place before the first detectChanges, because the component reads the
    // start index and hint setting once, after its first render.
    Object.assign(fixture.componentInstance, { photos: list, startIndex });
    fixture.detectChanges();
    await fixture.whenStable();
    return { host: fixture.nativeElement as HTMLElement, modals, viewer: fixture.componentInstance, fixture };
  }

  it('shows one slide per photo with its caption as plain text, from the start photo', async () => {
    const { host } = await render(photos, 2);
    const slides = Array.from(host.querySelectorAll('.swiper-slide'));
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual(photos.map((p) => p.src));
    expect(slides.map((s) => s.querySelector('.photo-viewer-caption')?.textContent ?? null)).toEqual([
      '© A',
      null,
      '<b>© C</b>',
    ]);
    // A photo without caption gets its one-based position as alternative text: index 1 gives
    // "Photo 2".
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('alt'))).toEqual(['© A', 'Photo 2', '<b>© C</b>']);
    expect(host.querySelector('.photo-viewer-count')?.textContent?.trim()).toBe('3 / 3');
  });

  // Negative numbers rise to 0, 99 drops to the last index of three photos, 2, NaN falls back to
  // 0, and 1.7 is truncated to 1 rather than rounded to 2.
  it.each([
    [-4, 0],
    [99, 2],
    [Number.NaN, 0],
    [1.7, 1],
  ])('keeps a start of %s inside the list (%s)', async (start, expected) => {
    const { viewer } = await render(photos, start);
    expect(viewer.initialSlide).toBe(expected);
  });

  it('closes with "Fermer"', async () => {
    const { host, modals } = await render(photos, 0);
    const close = host.querySelector('button[aria-label="Fermer"]') as HTMLButtonElement;
    close.click();
    expect(modals.dismissed).toBe(1);
  });

  it('shows no counter or arrows for a single photo', async () => {
    const { host } = await render([photos[0]], 0);
    expect(host.querySelector('.photo-viewer-count')).toBeNull();
    expect(host.querySelectorAll('.photo-viewer-nav')).toHaveLength(0);
  });
});
