/*
 * Runs `isTabletDevice` over a table of device facts. The function tests the user agent first and
 * compares the shorter screen side with 600 only when that settles nothing, so the cases cover
 * both routes to true as well as the screens that fall short. The facts are plain objects, so no
 * browser global has to be stubbed.
 */
import { DeviceFacts, isTabletDevice } from './device.port';

const IPAD = 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Shared by the iPadOS, laptop and small monitor cases, which differ only in touch and screen
 * size.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

describe('tablet detection', () => {
  it.each<[string, DeviceFacts, boolean]>([
    ['iPad (older user agent)', { userAgent: IPAD, touch: true, screenWidth: 1024, screenHeight: 768 }, true],
    [
      'iPadOS, presenting itself as a Mac with touch',
      { userAgent: MAC, touch: true, screenWidth: 820, screenHeight: 1180 },
      true,
    ],
    ['iPad mini in portrait', { userAgent: IPAD, touch: true, screenWidth: 744, screenHeight: 1133 }, true],
    [
      'Android tablet (no "Mobile")',
      { userAgent: ANDROID_TABLET, touch: true, screenWidth: 800, screenHeight: 1280 },
      true,
    ],
    ['Android phone in landscape', { userAgent: PIXEL, touch: true, screenWidth: 844, screenHeight: 390 }, false],
    ['iPhone Pro Max', { userAgent: IPHONE, touch: true, screenWidth: 430, screenHeight: 932 }, false],
    ['Mac laptop screen', { userAgent: MAC, touch: false, screenWidth: 1440, screenHeight: 900 }, true],
    ['small old monitor', { userAgent: MAC, touch: false, screenWidth: 800, screenHeight: 480 }, false],
  ])('%s → %s', (_name, facts, tablet) => {
    // The phone in landscape gives min(844, 390) = 390, under 600, so its long side does not make
    // it a tablet; the laptop gives min(1440, 900) = 900 and counts as one without touch.
    expect(isTabletDevice(facts)).toBe(tablet);
  });
});
