import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LabelPopoverPage } from './label-popover.page';

/** Creates the popover content the way the overlay does: props assigned, then a first check. */
function render(code: unknown): HTMLElement {
  TestBed.configureTestingModule({ imports: [LabelPopoverPage], providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(LabelPopoverPage);
  Object.assign(fixture.componentInstance, { code });
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('LabelPopoverPage', () => {
  it('shows the label as one paragraph of markup', () => {
    const host = render('Sténose <i>trachéale</i> &amp; bronchique');
    const paragraphs = host.querySelectorAll('p');
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0].innerHTML).toBe('Sténose <i>trachéale</i> &amp; bronchique');
  });

  it.each([
    ['an empty label', ''],
    ['no label', undefined],
  ])('shows an empty paragraph for %s', (_name, code) => {
    expect(render(code).querySelector('p')?.textContent).toBe('');
  });

  it('drops active content from the label', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = render(
      '<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 1</script><a href="javascript:void 0">Trachée</a>',
    );
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(host.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    expect(host.textContent).toBe('Trachée');
  });
});
