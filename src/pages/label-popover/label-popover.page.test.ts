/*
 * Renders the popover content on its own and checks what its two buttons cause. Each test calls
 * `open`, directly or through `render`, which rebuilds the fakes, assigns the props and runs the
 * first change detection. The tests then read the returned element and the module variables filled
 * by the fakes: toasts, dismissals, pushed screens and the clipboard. Since `open` resets those
 * variables, they have to be read after it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController, ToastController } from '@ionic/angular';
import { NavService } from '../../app/nav.service';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { IndexEntry } from '../../providers/database/records';
import { FakePorts, fakePorts } from '../../testing/fake-ports';
import { FakeToasts } from '../../testing/fake-toasts';
import { LabelPopoverPage } from './label-popover.page';

let ports: FakePorts;
let toasts: FakeToasts;
let dismissed: number;
let pushed: [string, unknown][];

/** Creates the popover content the way the overlay does: props assigned, then a first check. */
function open(props: Record<string, unknown>): HTMLElement {
  const fakes = fakePorts();
  ports = fakes.ports;
  toasts = new FakeToasts();
  dismissed = 0;
  pushed = [];
  // The fakes note their calls synchronously, inside async functions, so the component still gets
  // promises to await. The database is an empty object: a query made by the popover would throw.
  TestBed.configureTestingModule({
    imports: [LabelPopoverPage],
    providers: [
      provideZonelessChangeDetection(),
      ...fakes.providers,
      { provide: ToastController, useValue: toasts },
      { provide: PopoverController, useValue: { dismiss: async () => void dismissed++ } },
      {
        provide: NavService,
        useValue: { push: async (name: string, params: unknown) => void pushed.push([name, params]) },
      },
      { provide: DatabaseProvider, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(LabelPopoverPage);
  // The props have to be in place before `detectChanges`, because `ngOnInit` copies `code` into
  // `labelText` once. Assigned later, the label would stay empty.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const render = (code: unknown) => open({ code });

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
    // `undefined` falls back to an empty string in `ngOnInit`, so the word "undefined" is not
    // displayed.
    expect(render(code).querySelector('p')?.textContent).toBe('');
  });

  it('drops active content from the label', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = render(
      '<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 1</script><a href="javascript:void 0">Trachée</a>',
    );
    // Neither the picture nor the link survive; the link's text does.
    expect(host.querySelector('script, img, a')).toBeNull();
    expect(host.textContent).toBe('Trachée');
  });
});

describe('LabelPopoverPage actions', () => {
  const entry: IndexEntry = { code35: 'M-32800', codeCT: 58913006, Libelle: 'Bronchectasie <i>diffuse</i>', tag: '' };
  const action = (host: HTMLElement, name: string) =>
    [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);

  it('"Copier" copies the pair and its label as plain text, closes and confirms', async () => {
    const host = open({ code: entry.Libelle, indexCodes: entry });
    action(host, 'Copier')!.click();
    // The click returns before `copy()` has finished, hence the polling for the toast.
    await vi.waitFor(() => expect(toasts.shown).toEqual(['Copié dans le presse-papiers']));
    expect(ports.clipboard.written).toEqual(['M-32800 58913006 Bronchectasie diffuse']);
    expect(dismissed).toBe(1);
    expect(pushed).toEqual([]);
  });

  it('"Descripteurs" closes and lists the descriptors citing the pair, as its index row does', async () => {
    const host = open({ code: entry.Libelle, indexCodes: entry });
    action(host, 'Descripteurs')!.click();
    await vi.waitFor(() => expect(pushed).toEqual([['DescripteurListByCodePage', { indexCodes: entry }]]));
    // `openDescriptors` awaits the dismissal before pushing, so once the push is seen the count is
    // already 1.
    expect(dismissed).toBe(1);
    // A second tap while the popover closes opens nothing more.
    action(host, 'Descripteurs')!.click();
    action(host, 'Copier')!.click();
    // Both methods share the `leaving` flag and return before their first `await`, so one
    // microtask turn is enough here.
    await Promise.resolve();
    expect(pushed).toHaveLength(1);
    expect(ports.clipboard.written).toEqual([]);
  });

  it('offers no action without the index entry', () => {
    expect(open({ code: 'Libellé' }).querySelectorAll('button')).toHaveLength(0);
  });
});
