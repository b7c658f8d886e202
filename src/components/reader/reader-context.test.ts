/*
 * Checks the reader context without a TestBed, as signals and computed values need no injector.
 * Setting colorKey is enough to drive the class and the colour value, and the scroll area is read
 * through a signal handed over later.
 */
import { signal } from '@angular/core';
import type { IonContent } from '@ionic/angular';
import { ReaderContext } from './reader-context';

describe('ReaderContext', () => {
  // The class name comes from the palette row, not from the number: key 11 gives "chapter-twelve".
  it.each<[string, unknown, string, string | null]>([
    // The darker shade of "Contraste renforcé" when it is set, the row's colour otherwise.
    ['a key of the palette', 2, 'chapter-two', 'var(--respilex-chapter-2, #E44AC4)'],
    ['a key passed as text', '11', 'chapter-twelve', 'var(--respilex-chapter-11, #FF0000)'],
    ['a key outside the palette', 99, '', null],
    ['no key yet', undefined, '', null],
  ])('%s: class and value from the same row', (_, key, cls, value) => {
    const reader = new ReaderContext();
    reader.colorKey.set(key as number | undefined);
    expect([reader.colorClass(), reader.colorValue()]).toEqual([cls, value]);
  });

  it("follows the key as it changes (the record's replaces the parameter's)", () => {
    const reader = new ReaderContext();
    reader.colorKey.set(5);
    expect(reader.colorClass()).toBe('chapter-five');
    reader.colorKey.set(3);
    expect([reader.colorClass(), reader.colorValue()]).toEqual(['chapter-three', 'var(--respilex-chapter-3, #19C135)']);
  });

  it('gives the scroll area of the screen once the screen has handed its query over', () => {
    const reader = new ReaderContext();
    expect(reader.scrollArea()).toBeUndefined();
    // Stands for the view query, still empty at hand-over; the context must follow its later
    // value.
    const area = signal<IonContent | undefined>(undefined);
    reader.useScrollArea(area);
    const content = {} as IonContent;
    area.set(content);
    expect(reader.scrollArea()).toBe(content);
  });
});
