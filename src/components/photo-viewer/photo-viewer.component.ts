import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { ModalController } from '@ionic/angular';
import Swiper from 'swiper';
import { Keyboard, Zoom } from 'swiper/modules';
import type { ViewerPhoto } from './photo-viewer.service';
import { NavService } from '../../app/nav.service';

/** How long the double-tap hint stays up when nothing touches the viewer. */
export const HINT_MS = 4000;

/**
 * Full-screen gallery: one slide per photo with its caption, swipe between them, pinch or
 * double-tap to zoom. Shown in a modal by PhotoViewerService.
 */
@Component({
  selector: 'photo-viewer',
  templateUrl: './photo-viewer.component.html',
  // The modal and Swiper's own elements live outside this view, so the styles are global (all under .photo-viewer or the modal class).
  styleUrls: [
    '../../../node_modules/swiper/swiper.css',
    '../../../node_modules/swiper/modules/zoom.css',
    './photo-viewer.component.scss',
  ],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerComponent implements OnDestroy {
  // Plain inputs: overlay props are assigned onto the instance.
  @Input() photos: ViewerPhoto[] = [];
  @Input() startIndex = 0;
  /** Shows "Touchez deux fois pour agrandir" for a few seconds, or until the first touch. */
  @Input() showHint = false;

  readonly activeIndex = signal(0);
  readonly hintVisible = signal(false);
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavService);
  private leaving = false;
  /** The descriptor of the photo on screen, when it has one. */
  readonly activeDescriptor = computed(() => {
    const id = this.photos[this.activeIndex()]?.descriptorId;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
  });
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('swiper');
  private swiper: Swiper | null = null;

  constructor() {
    afterNextRender(() => this.mount());
  }

  /** The start photo, kept inside the list. */
  get initialSlide(): number {
    const last = Math.max(0, this.photos.length - 1);
    const i = Math.trunc(Number(this.startIndex) || 0);
    return Math.min(Math.max(i, 0), last);
  }

  close(): void {
    void this.modals.dismiss();
  }

  /** Closes the viewer and opens the descriptor of the photo on screen, as from outside the thesaurus. */
  async openDescriptor(): Promise<void> {
    const id = this.activeDescriptor();
    if (id === null || this.leaving) return;
    this.leaving = true;
    await this.modals.dismiss().catch((err: unknown) => console.log(err));
    await this.nav
      .push('DescriptorPage', { id, showNavButtons: false, showCloseButtons: false })
      .catch((err: unknown) => console.log(err));
  }

  previous(): void {
    this.swiper?.slidePrev();
  }

  next(): void {
    this.swiper?.slideNext();
  }

  hideHint(): void {
    clearTimeout(this.hintTimer);
    this.hintVisible.set(false);
  }

  ngOnDestroy(): void {
    clearTimeout(this.hintTimer);
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  private mount(): void {
    this.activeIndex.set(this.initialSlide);
    if (this.showHint) {
      this.hintVisible.set(true);
      this.hintTimer = setTimeout(() => this.hideHint(), HINT_MS);
    }
    this.swiper = new Swiper(this.container().nativeElement, {
      modules: [Zoom, Keyboard],
      initialSlide: this.initialSlide,
      zoom: { maxRatio: 4, toggle: true },
      keyboard: { enabled: true },
      spaceBetween: 16,
      on: {
        slideChange: (s) => this.activeIndex.set(s.activeIndex),
        touchStart: () => this.hideHint(),
        zoomChange: () => this.hideHint(),
      },
    });
  }
}
