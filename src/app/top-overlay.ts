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
 * The overlay presented last, as Ionic itself finds it: presented overlays carry an index and
 * lose the "overlay-hidden" class; controllers append them in the order they are presented.
 */
export function topOverlay(doc: Document): OverlayElement | null {
  const presented = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAY_TAGS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return presented.at(-1) ?? null;
}

export function overlayState(el: OverlayElement | null): OverlayState {
  if (!el) return 'none';
  // A loading indicator only tells the user to wait; back should not be stuck behind it.
  if (el.tagName === 'ION-LOADING') return 'dismissable';
  return el.backdropDismiss === false ? 'blocking' : 'dismissable';
}
