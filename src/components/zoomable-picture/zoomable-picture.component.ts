import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  OnDestroy,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';

/** A picture in the page that zooms in place: pinch, or double tap to zoom in and out. */
@Component({
  selector: 'zoomable-picture',
  template: `
    <div class="swiper zoomable-picture" #swiper>
      <div class="swiper-wrapper">
        <div class="swiper-slide">
          <div class="swiper-zoom-container">
            <img [src]="src()" [alt]="alt()" />
          </div>
        </div>
      </div>
    </div>
  `,
  // Swiper's own classes are set outside this view's template.
  styleUrls: ['../../../node_modules/swiper/swiper.css', '../../../node_modules/swiper/modules/zoom.css'],
  styles: `
    zoomable-picture {
      display: block;
    }
    zoomable-picture .zoomable-picture img {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZoomablePictureComponent implements OnDestroy {
  readonly src = input.required<string>();
  readonly alt = input('');
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('swiper');
  private swiper: Swiper | null = null;

  constructor() {
    afterNextRender(() => {
      this.swiper = new Swiper(this.container().nativeElement, {
        modules: [Zoom],
        zoom: { maxRatio: 4, toggle: true },
        // One picture: a swipe pans it once zoomed, and otherwise scrolls the page.
        allowTouchMove: true,
      });
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }
}
