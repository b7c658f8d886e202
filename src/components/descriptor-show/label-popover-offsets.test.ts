import { getLabelPopoverOffsets, isTooLongLibelle, LabelPlatform } from './label-popover-offsets';

const label35 = 'Bronchite chronique avec emphysème.';
const label36 = 'Bronchite chronique avec emphysème..';

describe('getLabelPopoverOffsets', () => {
  it('counts labels of 35 characters as short and 36 as long', () => {
    expect(label35).toHaveLength(35);
    expect(label36).toHaveLength(36);
    expect([
      isTooLongLibelle(label35),
      isTooLongLibelle(label36),
      isTooLongLibelle(undefined),
      isTooLongLibelle(''),
    ]).toEqual([false, true, false, false]);
  });

  // Box 100 px wide at x 40, 400 px down the scrolled content.
  it.each<[string, LabelPlatform, string | undefined, number, { top: number; left: number }]>([
    ['iOS, short label', 'ios', label35, 0, { top: 420, left: -35 }],
    ['iOS, long label', 'ios', label36, 0, { top: 402, left: -35 }],
    ['Android, short label', 'android', label35, 0, { top: 415, left: -35 }],
    ['Android, long label', 'android', label36, 0, { top: 397, left: -35 }],
    ['Android, scrolled by 300', 'android', label35, 300, { top: 115, left: -35 }],
    ['iOS, long label, scrolled by 300', 'ios', label36, 300, { top: 102, left: -35 }],
    ['other platforms as Android', 'other', label35, 0, { top: 415, left: -35 }],
    ['no label counts as empty', 'ios', undefined, 0, { top: 420, left: -35 }],
  ])('%s', (_name, platform, label, scrollTop, expected) => {
    expect(getLabelPopoverOffsets({ boxTop: 400, boxLeft: 40, boxWidth: 100, scrollTop, platform, label })).toEqual(
      expected,
    );
  });

  it('centres the 250 px popover on the box', () => {
    const { left } = getLabelPopoverOffsets({
      boxTop: 0,
      boxLeft: 200,
      boxWidth: 90,
      scrollTop: 0,
      platform: 'android',
      label: 'x',
    });
    expect(left + 250 / 2).toBe(200 + 90 / 2);
  });
});
