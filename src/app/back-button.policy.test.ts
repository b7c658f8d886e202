import { BackButtonEffect, BackButtonState, backButtonEffect } from './back-button.policy';
import { WebBackEffect, webBackEffect } from './back-button.policy';

const calm: BackButtonState = {
  stackLength: 1,
  activeName: 'HomePage',
  exitConfirmationOpen: false,
  overlay: 'none',
  menuOpen: false,
};

describe('hardware back button policy', () => {
  it.each<[string, Partial<BackButtonState>, BackButtonEffect]>([
    // Rule 1: a descriptor always leads to the thesaurus top level, even when it is the only screen.
    ['descriptor pushed from search', { stackLength: 3, activeName: 'DescriptorPage' }, 'root-thesaurus'],
    ['descriptor opened by a deep link', { stackLength: 1, activeName: 'DescriptorPage' }, 'root-thesaurus'],
    // Rule 2: anything pushed is popped.
    ['atlas pushed from home', { stackLength: 2, activeName: 'AtlasPage' }, 'pop'],
    ['thesaurus pushed above home', { stackLength: 2, activeName: 'ThesaurusPage' }, 'pop'],
    ['home pushed above something', { stackLength: 2, activeName: 'HomePage' }, 'pop'],
    // Rule 3 before rule 4: a second press on home closes the confirmation it opened.
    ['home with the confirmation open', { exitConfirmationOpen: true }, 'close-exit-confirmation'],
    // Rule 4.
    ['home alone', {}, 'show-exit-confirmation'],
    // Rule 5: any other root goes home.
    ['atlas as root', { activeName: 'AtlasPage' }, 'root-home'],
    ['thesaurus as root', { activeName: 'ThesaurusPage' }, 'root-home'],
    ['an unregistered screen', { activeName: null }, 'root-home'],
    // Overlays first, then the menu: back closes what is on top before touching the stack.
    [
      'popover over a pushed screen',
      { stackLength: 2, activeName: 'AtlasPage', overlay: 'dismissable' },
      'close-overlay',
    ],
    [
      'modal over a descriptor',
      { stackLength: 3, activeName: 'DescriptorPage', overlay: 'dismissable' },
      'close-overlay',
    ],
    [
      'note editor over a descriptor',
      { stackLength: 3, activeName: 'DescriptorPage', overlay: 'blocking' },
      'keep-overlay',
    ],
    ['note editor over home', { overlay: 'blocking' }, 'keep-overlay'],
    ['menu open over home', { menuOpen: true }, 'close-menu'],
    ['menu open over a pushed screen', { stackLength: 2, activeName: 'AtlasPage', menuOpen: true }, 'close-menu'],
    ['dialog over the open menu', { menuOpen: true, overlay: 'dismissable' }, 'close-overlay'],
  ])('%s', (_case, state, effect) => {
    expect(backButtonEffect({ ...calm, ...state })).toBe(effect);
  });
});

describe('browser back button policy', () => {
  it.each<[string, Partial<BackButtonState>, WebBackEffect]>([
    // The screen's own back, never the thesaurus top level.
    ['descriptor pushed from search', { stackLength: 3, activeName: 'DescriptorPage' }, 'screen-back'],
    ['descriptor opened by its address', { stackLength: 2, activeName: 'DescriptorPage' }, 'screen-back'],
    ['atlas pushed from home', { stackLength: 2, activeName: 'AtlasPage' }, 'screen-back'],
    // Home leaves the app without asking; another root goes home first.
    ['home alone', {}, 'leave'],
    ['atlas as root', { activeName: 'AtlasPage' }, 'root-home'],
    ['a descriptor alone', { activeName: 'DescriptorPage' }, 'root-home'],
    ['home with the confirmation open', { exitConfirmationOpen: true }, 'close-exit-confirmation'],
    // What is on top goes first, as with the device key.
    [
      'popover over a descriptor',
      { stackLength: 3, activeName: 'DescriptorPage', overlay: 'dismissable' },
      'close-overlay',
    ],
    [
      'note editor over a descriptor',
      { stackLength: 3, activeName: 'DescriptorPage', overlay: 'blocking' },
      'keep-overlay',
    ],
    ['menu open over home', { menuOpen: true }, 'close-menu'],
  ])('%s', (_case, state, effect) => {
    expect(webBackEffect({ ...calm, ...state })).toBe(effect);
  });
});
