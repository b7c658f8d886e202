/*
 * Renders the panel component through TestBed and checks the resulting DOM: member order, merging
 * of neighbouring list lines, markup against plain text, and malformed input. Each case goes
 * through render, whose parameter is unknown so that entries breaking the declared type can be
 * passed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EncadreEntry } from '../../providers/database/payload';
import { EncadreContentComponent } from './encadre-content.component';

async function render(entries: unknown): Promise<HTMLElement> {
  TestBed.configureTestingModule({ imports: [EncadreContentComponent], providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(EncadreContentComponent);
  fixture.componentRef.setInput('encadreContent', entries as EncadreEntry[]);
  // The input is set before this wait, so the element returned afterwards already shows the
  // entries; without zone.js the test relies on the fixture becoming stable.
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/** Each shown line as "kind:text", list lines grouped by list. */
const lines = (host: HTMLElement) =>
  Array.from(host.children).map((el) =>
    el.tagName === 'UL'
      ? 'liste:' +
        Array.from(el.children)
          .map((li) => li.textContent)
          .join('|')
      : `${el.className}:${el.textContent}`,
  );

describe('EncadreContentComponent', () => {
  it('shows para, strong and liste of each entry in that order, whatever the order of the members', async () => {
    const host = await render([
      { text: { liste: 'l1', strong: 'S1', para: 'P1' } },
      { text: { liste: 'l2' } },
      { text: { liste: 'l3' } },
      { text: { strong: 'S2' } },
      { text: { liste: 'l4' } },
    ]);
    // l1 closes the first entry and l2 and l3 follow directly, so the three share one list; S2
    // ends that run and l4 starts another.
    expect(lines(host)).toEqual([
      'encadre-para:P1',
      'encadre-strong:S1',
      'liste:l1|l2|l3',
      'encadre-strong:S2',
      'liste:l4',
    ]);
  });

  it('renders para and liste as markup and strong as plain text', async () => {
    const host = await render([
      { text: { para: 'a <i>b</i> c$(sup)2$(/sup)', strong: '<i>b</i> $(sup)2$(/sup)', liste: 12 } },
    ]);
    expect(host.querySelector('.encadre-para')?.innerHTML).toBe('a <i>b</i> c<sup>2</sup>');
    expect(host.querySelector('.encadre-strong')?.textContent).toBe('<i>b</i> $(sup)2$(/sup)');
    expect(host.querySelector('.encadre-liste li')?.textContent).toBe('12');
  });

  it.each([
    ['no list', undefined],
    ['a list of odd entries', [null, 'x', { text: null }, { other: 1 }]],
  ])('shows nothing for %s', async (_name, entries) => {
    // children counts elements only, so comment nodes left by Angular do not affect the result.
    expect((await render(entries)).children).toHaveLength(0);
  });
});
