import { OverlayState } from './back-button.policy';

/** The part of Ionic's overlay elements (alert, popover, modal, loading, …) the shell uses. */
export interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// Toasts are left out: they never stand in the way of the screen under them.
const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal';

/**
 * The overlays on screen, bottom to top, as Ionic itself finds them: presented overlays carry
 * an index and lose the "overlay-hidden" class; controllers append them in the order presented.
 */
export function presentedOverlays(doc: Document): OverlayElement[] {
  return Array.from(doc.querySelectorAll<OverlayElement>(OVERLAY_TAGS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
}

export const isLoadingIndicator = (el: OverlayElement): boolean => el.tagName === 'ION-LOADING';

export function overlayState(el: OverlayElement | null): OverlayState {
  if (!el) return 'none';
  return el.backdropDismiss === false ? 'blocking' : 'dismissable';
}
