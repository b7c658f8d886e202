/*
 * Drives the index screen against a database whose answers the test releases by hand, so the order
 * of replies is under its control. Calling the two visibility hooks starts a load; the test then
 * resolves or rejects the query for the first block and the one for the rest, and reads the result
 * both from the signal and from the rendered table. This shows which rows stand after overlapping
 * loads and failed queries. Row taps, label markup and view reports are checked on the same setup,
 * with a recording navigation in place of the real one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { variables } from '../../app/variables';
import { IndexEntry } from '../../providers/database/records';
import { fakePorts, FakePorts } from '../../testing/fake-ports';
import { PendingDatabase, RecordingNav } from '../../testing/pending-database';
import { IndexSnomedPage } from './index-snomed.page';

/** `n` index entries numbered from `from`, the way the table holds them. */
function entries(from: number, n: number): IndexEntry[] {
  // The numbers follow from `from`: `entries(51, 26)` runs from id 51, code `T-00051`, to id 76,
  // code `T-00076`. Ranges that do not overlap therefore give distinct codes, and a row shown
  // twice would be noticed.
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    code35: `T-${String(from + i).padStart(5, '0')}`,
    codeCT: 1000 + from + i,
    Libelle: `Libellé ${from + i}`,
    tag: '',
  }));
}
/**
 * A full first block of 50 plus 26 more makes the 76 rows that the tests expect of a complete
 * index.
 */
const FIRST = entries(1, 50);
const REST = entries(51, 26);

describe('IndexSnomedPage', () => {
  let db: PendingDatabase;
  let nav: RecordingNav;
  let ports: FakePorts;
  let fixture: ComponentFixture<IndexSnomedPage>;
  let page: IndexSnomedPage;

  // Rendering the component starts no load. Queries are asked only once `enter` calls the
  // visibility hook, so each test decides when the first one goes out.
  beforeEach(async () => {
    db = new PendingDatabase();
    nav = new RecordingNav();
    const fakes = fakePorts();
    ports = fakes.ports;
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), ...fakes.providers, ...db.providers(), ...nav.providers()],
    });
    fixture = TestBed.createComponent(IndexSnomedPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  const codesShown = () => page.indexList().map((e) => e.code35);
  // Reads the table as drawn, cells joined by `|`. The tag comes first, so a row without one
  // begins with the bar, as in `|T-00001|1001|Libellé 1`.
  const rowTexts = (): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll('tbody tr') as NodeListOf<HTMLElement>)
      .map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent))
      .map((cells) => cells.join('|'));

  // Runs both hooks in the order of a real appearance. It returns with the new query still
  // unanswered.
  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await fixture.whenStable();
  }

  it('shows the first 50 entries at once, then appends the rest, asking the rest only after the first block', async () => {
    await enter();
    expect(db.asked('getIndexSnomedAfter50')).toHaveLength(0);
    expect(fixture.nativeElement.querySelectorAll('tbody tr')).toHaveLength(0);

    await db.last('getIndexSnomedFirst50').resolve(FIRST);
    await fixture.whenStable();
    expect(rowTexts()).toHaveLength(50);
    expect(rowTexts()[0]).toBe('|T-00001|1001|Libellé 1');

    await db.last('getIndexSnomedAfter50').resolve(REST);
    await fixture.whenStable();
    expect(codesShown()).toEqual([...FIRST, ...REST].map((e) => e.code35));
    expect(rowTexts()).toHaveLength(76);
  });

  it('shows an index of 50 entries or fewer complete after the first block', async () => {
    await enter();
    await db.last('getIndexSnomedFirst50').resolve(entries(1, 12));
    await db.last('getIndexSnomedAfter50').resolve([]);
    expect(page.indexList()).toHaveLength(12);
  });

  // A reload started while an earlier one is under way: whatever order the answers come in,
  // the rows are those of the newest load, each once.
  type Step = 'enter' | 'first#0' | 'first#1' | 'rest#0' | 'rest#1';
  // The number after `#` counts the queries of that kind in the order asked, not the loads. In the
  // first and last cases `rest#0` belongs to the second load, because the first load had no answer
  // to its first block and so never asked for its rest.
  it.each<[string, Step[]]>([
    [
      'the earlier first block answers after the reload has answered its own',
      ['enter', 'enter', 'first#1', 'first#0', 'rest#0'],
    ],
    [
      'the earlier rest answers after the reload has shown its first block',
      ['enter', 'first#0', 'enter', 'first#1', 'rest#1', 'rest#0'],
    ],
    [
      'the earlier rest answers before the reload has answered anything',
      ['enter', 'first#0', 'enter', 'rest#0', 'first#1', 'rest#1'],
    ],
    ['the earlier load answers everything last', ['enter', 'enter', 'first#1', 'rest#0', 'first#0']],
  ])('a reload supersedes the earlier one: %s', async (_case, steps) => {
    for (const step of steps) {
      if (step === 'enter') {
        await enter();
        continue;
      }
      const [which, nth] = step.split('#');
      const query = db.asked(which === 'first' ? 'getIndexSnomedFirst50' : 'getIndexSnomedAfter50')[Number(nth)];
      await query.resolve(which === 'first' ? FIRST : REST);
    }
    await fixture.whenStable();
    expect(codesShown()).toEqual([...FIRST, ...REST].map((e) => e.code35));
    expect(rowTexts()).toHaveLength(76);
  });

  // Each inner list is one visit: the outcome of the first block, then of the rest. In the last
  // case the return replaces 76 rows with the new first 50 before the rest fails, hence 50. When
  // the first block itself fails, nothing has been replaced and 76 remain.
  it.each([
    ['first display, first block fails', [['reject'], []], 0],
    ['first display, the rest fails', [['resolve', 'reject'], []], 50],
    ['return, first block fails', [['resolve', 'resolve'], ['reject']], 76],
    [
      'return, the rest fails',
      [
        ['resolve', 'resolve'],
        ['resolve', 'reject'],
      ],
      50,
    ],
  ] as const)('a failed query keeps the rows shown before it (%s)', async (_case, loads, shown) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const steps of loads) {
      await enter();
      // The outcome doubles as the name of the method called on the pending query, so `'reject'`
      // passes an error and `'resolve'` passes rows.
      if (steps[0])
        await db.last('getIndexSnomedFirst50')[steps[0]](steps[0] === 'resolve' ? FIRST : new Error('closed'));
      if (steps[1])
        await db.last('getIndexSnomedAfter50')[steps[1]](steps[1] === 'resolve' ? REST : new Error('closed'));
    }
    await fixture.whenStable();
    expect(page.indexList()).toHaveLength(shown);
    expect(rowTexts()).toHaveLength(shown);
    log.mockRestore();
  });

  // The second label mixes an image with an inline handler and a script into its text. Neither
  // element may reach the table, and the script's text must not show either, while the harmless
  // `<b>` of the first label survives.
  it('renders a label as sanitised markup and the tag centred in the first column', async () => {
    await enter();
    await db.last('getIndexSnomedFirst50').resolve([
      { id: 1, code35: '', codeCT: 441520005, tag: '*', Libelle: 'Inflammation <b>aiguë</b>' },
      {
        id: 2,
        code35: 'M-1',
        codeCT: 2,
        tag: '',
        Libelle: '<img src="x" onerror="window.__hit = 1">Piège<script>window.__hit = 2</script>',
      },
    ]);
    await fixture.whenStable();
    const cells = fixture.nativeElement.querySelectorAll('tbody td.label') as NodeListOf<HTMLElement>;
    expect(cells[0].querySelector('b')?.textContent).toBe('aiguë');
    expect(cells[1].querySelector('script')).toBeNull();
    expect(cells[1].querySelector('img, script')).toBeNull();
    expect(cells[1].textContent).toBe('Piège');
    expect((fixture.nativeElement.querySelector('tbody td.tag') as HTMLElement).textContent).toBe('*');
  });

  it('opens the descriptors of a tapped row, keeps it grey while the next screen opens, and clears it on return', async () => {
    await enter();
    await db.last('getIndexSnomedFirst50').resolve(FIRST);
    await fixture.whenStable();
    (fixture.nativeElement.querySelectorAll('tbody tr')[3] as HTMLElement).click();
    await fixture.whenStable();
    // The whole entry travels as the parameter, not just its codes.
    expect(nav.calls).toEqual([{ op: 'push', name: 'DescripteurListByCodePage', params: { indexCodes: FIRST[3] } }]);
    const highlighted = () =>
      Array.from(fixture.nativeElement.querySelectorAll('tbody tr') as NodeListOf<HTMLElement>)
        .map((tr, i) => (tr.classList.contains('highlighted') ? i : -1))
        .filter((i) => i >= 0);
    expect(highlighted()).toEqual([3]);

    // Entering again clears the highlight flag. The clicked index is still 3, but a row is grey
    // only when the flag and the index agree.
    await enter();
    expect(highlighted()).toEqual([]);
  });

  it('reports the view "Index Snomed", and only logs a tracker that fails to start', async () => {
    const trackerId = variables.GA_TRACKER_ID;
    variables.GA_TRACKER_ID = 'G-UNITTEST1';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Drops whatever the component built in `beforeEach` may have reported. The report is made
      // at initialisation, so a new component is created for each of the two outcomes.
      ports.analytics.views.length = 0;
      await TestBed.createComponent(IndexSnomedPage).whenStable();
      await Promise.resolve();
      expect(ports.analytics.views).toEqual(['Index Snomed']);
      expect(log).not.toHaveBeenCalled();

      ports.analytics.startFails = true;
      await TestBed.createComponent(IndexSnomedPage).whenStable();
      await Promise.resolve();
      expect(log).toHaveBeenCalledWith('Error starting GoogleAnalytics', expect.any(String));
      expect(ports.analytics.views).toEqual(['Index Snomed']);
    } finally {
      variables.GA_TRACKER_ID = trackerId;
      log.mockRestore();
    }
  });
});
