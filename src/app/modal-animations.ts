/*
 * Builds a modal's enter and leave animations, each from two children run together: one changes
 * the backdrop's opacity, the other moves the wrapper. The parent holds easing and duration, which
 * the children inherit. Both parts are looked up in the shadow root, or in the element itself when
 * it has none, and must already be rendered.
 */
import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/core/components';

// Modal screens rise from the bottom edge and sink back down on every platform.

const rootOf = (el: HTMLElement): ShadowRoot | HTMLElement => el.shadowRoot ?? el;

export function modalSlideIn(baseEl: HTMLElement): Animation {
  const root = rootOf(baseEl);
  // The backdrop takes no taps while it fades in; clearing the style at the end lets it react
  // again.
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    // Ionic's own styles start the wrapper nearly transparent; the animation must lift that.
    .keyframes([
      { offset: 0, opacity: '0.99', transform: 'translateY(100%)' },
      { offset: 1, opacity: '1', transform: 'translateY(0)' },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.32,0.72,0,1)')
    .duration(400)
    .addAnimation([backdrop, wrapper]);
}

export function modalSlideOut(baseEl: HTMLElement): Animation {
  const root = rootOf(baseEl);
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', 'var(--backdrop-opacity)', 0);
  // Equal opacity at both ends leaves the slide as the wrapper's only visible change.
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes([
      { offset: 0, opacity: '0.99', transform: 'translateY(0)' },
      { offset: 1, opacity: '0.99', transform: 'translateY(100%)' },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.32,0.72,0,1)')
    .duration(300)
    .addAnimation([backdrop, wrapper]);
}
