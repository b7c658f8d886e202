/**
 * What one press of the hardware back button does. Pure, so the whole policy reads as a table.
 *
 * Overlays come first because they sit on top of everything: back closes what the user sees on
 * top before it touches the stack underneath. A dialog that cannot be dismissed by tapping
 * outside it (the note editor) is left alone: closing it would throw away what is being typed,
 * and navigating under it would leave it floating over another screen.
 */

/** The topmost dialog other than the exit confirmation (loading indicators do not count). */
export type OverlayState =
  | 'none'
  /** Closes on a tap outside it: alerts, popovers, modals, the photo viewer. */
  | 'dismissable'
  /** Opened with backdrop dismissal off: only its own buttons close it. */
  | 'blocking';

export interface BackButtonState {
  /** Screens on the navigation stack. */
  readonly stackLength: number;
  /** Registered name of the active screen. */
  readonly activeName: string | null;
  /** The exit confirmation is open. */
  readonly exitConfirmationOpen: boolean;
  readonly overlay: OverlayState;
  /** The side menu is open, or on its way in or out. */
  readonly menuOpen: boolean;
}

export type BackButtonEffect =
  | 'close-overlay'
  | 'keep-overlay'
  | 'close-menu'
  /** The thesaurus top level becomes the only screen. */
  | 'root-thesaurus'
  | 'pop'
  | 'close-exit-confirmation'
  | 'show-exit-confirmation'
  /** The home screen becomes the only screen. */
  | 'root-home';

export function backButtonEffect(state: BackButtonState): BackButtonEffect {
  if (state.overlay === 'dismissable') return 'close-overlay';
  if (state.overlay === 'blocking') return 'keep-overlay';
  if (state.menuOpen) return 'close-menu';
  // A descriptor always leads back to the thesaurus, wherever it was opened from.
  if (state.activeName === 'DescriptorPage') return 'root-thesaurus';
  if (state.stackLength > 1) return 'pop';
  if (state.exitConfirmationOpen) return 'close-exit-confirmation';
  if (state.activeName === 'HomePage') return 'show-exit-confirmation';
  return 'root-home';
}

/** What the browser's back button does: the screen's own back, and leaving the page from home. */
export type WebBackEffect =
  | Exclude<BackButtonEffect, 'root-thesaurus' | 'pop' | 'show-exit-confirmation'>
  /** What the active screen's back arrow does. */
  | 'screen-back'
  /** Out of the app's history, to the page the browser showed before it. */
  | 'leave';

/**
 * The browser's back button in a web build. Like the header's back arrow it returns to the screen
 * below (a descriptor opened from the search returns to the results); from home it leaves, as a
 * page does: a browser cannot be asked to quit.
 */
export function webBackEffect(state: BackButtonState): WebBackEffect {
  if (state.overlay === 'dismissable') return 'close-overlay';
  if (state.overlay === 'blocking') return 'keep-overlay';
  if (state.menuOpen) return 'close-menu';
  if (state.stackLength > 1) return 'screen-back';
  if (state.exitConfirmationOpen) return 'close-exit-confirmation';
  if (state.activeName === 'HomePage') return 'leave';
  return 'root-home';
}
