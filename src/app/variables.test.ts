/*
 * Pins the content version, sample palette rows and the colour lookup, so changing one of these
 * values means changing it here too.
 */
import { chapterColorOf, chapterColors, variables } from './variables';

describe('variables', () => {
  it('holds the content version and starts with the menu flag down', () => {
    expect(variables.appVersion).toBe('1.0.0.34');
    expect(variables.menu).toBe(false);
  });

  // From key 9 on, the class name runs one ahead of the key: 9 gives chapter-ten, 11 gives
  // chapter-twelve.
  it.each([
    [1, 'chapter-one', 'chapterOne', '#2BB5C0'],
    [2, 'chapter-two', 'chapterTwo', '#E44AC4'],
    [9, 'chapter-ten', 'chapterDefault', '#434343'],
    [11, 'chapter-twelve', 'chapterRed', '#FF0000'],
  ])('colour key %i', (key, cls, theme, color) => {
    expect(chapterColors[key]).toEqual({ class: cls, themeColor: theme, color });
  });

  it('finds no colour outside the table', () => {
    expect(chapterColorOf(0)).toBeUndefined();
    expect(chapterColorOf(12)).toBeUndefined();
    // A string key is converted to a number first.
    expect(chapterColorOf('3')?.class).toBe('chapter-three');
  });
});
