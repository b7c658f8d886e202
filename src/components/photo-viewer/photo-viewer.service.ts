import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { OverlayGate } from '../overlay-gate';
import { PhotoViewerComponent } from './photo-viewer.component';

export interface ViewerPhoto {
  src: string;
  caption?: string;
  /** The chapter of the descriptor the photo belongs to: the viewer offers to open it. */
  descriptorId?: number;
}

export interface ViewerOptions {
  /** true: cover the whole screen on every device ("descriptor-img-viewer"); false: the platform's default modal. */
  fullScreen: boolean;
}

/** Opens the full-screen photo gallery. */
@Injectable({ providedIn: 'root' })
export class PhotoViewerService {
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(OverlayGate);
  /** The double-tap hint is shown in the first viewer of the run only. */
  private hintShown = false;

  /** Shows the photos from the one at `startIndex`; resolves once the viewer is on screen (a second tap meanwhile opens nothing). */
  async open(photos: ViewerPhoto[], startIndex: number, options: ViewerOptions): Promise<void> {
    await this.overlays.open(() => this.present(photos, startIndex, options));
  }

  private async present(photos: ViewerPhoto[], startIndex: number, options: ViewerOptions): Promise<void> {
    const shown = photos.filter((p) => typeof p?.src === 'string' && p.src !== '');
    if (shown.length === 0) return;
    const start = Math.max(0, shown.indexOf(photos[startIndex]));
    const modal = await this.modals.create({
      component: PhotoViewerComponent,
      componentProps: { photos: shown, startIndex: start, showHint: !this.hintShown },
      cssClass: options.fullScreen ? 'descriptor-img-viewer' : undefined,
      htmlAttributes: { 'aria-label': 'Visionneuse de photos' },
    });
    this.hintShown = true;
    await modal.present();
  }
}
