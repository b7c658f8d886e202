/*
 * Checks the filter field of the SNOMED index while the table is still loading, once it is
 * complete, and across a reload. The database fake leaves each query pending until a test answers
 * it, so a filter can be typed between the first block and the rest. The setup enters the page,
 * which starts the first query; tests then answer the blocks in order and read the table through
 * `shown`, which renders before it reads.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IndexEntry } from '../../providers/database/records';
import { fakePorts } from '../../testing/fake-ports';
import { PendingDatabase, RecordingNav } from '../../testing/pending-database';
import { IndexSnomedPage } from './index-snomed.page';

const entry = (id: number, code35: string, codeCT: number, Libelle: string): IndexEntry => ({
  id,
  code35,
  codeCT,
  Libelle,
  tag: '',
});

/**
 * Two labels in this data contain markup and some carry accents, so matching has to cope with
 * both.
 */
const FIRST = [
  entry(1, 'T-26100', 63285001, 'Bronche souche droite'),
  entry(2, 'T-26910', 91724006, 'Bronche de 3<sup>e</sup> ordre (segmentaire)'),
];
/**
 * The two CT codes differ only in their last digit, so typing the full code singles out one row.
 */
const REST = [entry(3, 'M-02560', 41558006, 'Sténose'), entry(4, 'M-02561', 41558007, 'Sténose <b>serrée</b>')];

describe('IndexSnomedPage filter', () => {
  let db: PendingDatabase;
  let nav: RecordingNav;
  let fixture: ComponentFixture<IndexSnomedPage>;
  let page: IndexSnomedPage;

  beforeEach(async () => {
    db = new PendingDatabase();
    nav = new RecordingNav();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), ...fakePorts().providers, ...db.providers(), ...nav.providers()],
    });
    fixture = TestBed.createComponent(IndexSnomedPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    page.ionViewWillEnter();
  });

  // Renders pending changes first, then returns the second cell of each row, the code35 column;
  // the first cell holds the tag.
  const shown = () => {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('tbody tr') as NodeListOf<HTMLElement>).map(
      (tr) => tr.querySelectorAll('td')[1].textContent,
    );
  };
  // Limited to ion-content, so text in the header with the search field cannot satisfy or spoil a
  // check.
  const text = () => (fixture.nativeElement as HTMLElement).querySelector('ion-content')!.textContent ?? '';

  it('has its field above the table, named "Filtrer l\'index"', () => {
    const field = fixture.nativeElement.querySelector('ion-header ion-searchbar') as HTMLElement & {
      placeholder: string;
    };
    expect(field.placeholder).toBe("Filtrer l'index");
    expect(field.getAttribute('aria-label')).toBe("Filtrer l'index");
  });

  it('filters the whole table, also the rows that arrive after the first 50, and shows it all again when emptied', async () => {
    await db.last('getIndexSnomedFirst50').resolve(FIRST);
    // Typed without its accent while only the first block is in. Neither loaded row matches, so
    // the table is empty although matches are on their way.
    page.onFilterInput('stenose');
    expect(shown()).toEqual([]);
    // Nothing found yet, but the rest of the table is still coming.
    expect(text()).not.toContain('Aucun résultat pour');
    await db.last('getIndexSnomedAfter50').resolve(REST);
    expect(shown()).toEqual(['M-02560', 'M-02561']);
    expect(text()).not.toContain('Aucun résultat pour');

    // Case, accents and word order do not matter, but both words must match: M-02560 has "sten"
    // and lacks "serree", so only M-02561 stays.
    page.onFilterInput('SERREE sten');
    expect(shown()).toEqual(['M-02561']);
    // The surrounding spaces are ignored and part of a code is enough: "t-269" is found in T-26910
    // but not in T-26100.
    page.onFilterInput(' t-269 ');
    expect(shown()).toEqual(['T-26910']);
    page.onFilterInput('lavage');
    expect(shown()).toEqual([]);
    expect(text()).toContain('Aucun résultat pour');
    expect(fixture.nativeElement.querySelector('.no-result strong').textContent).toBe('lavage');
    page.onFilterInput('');
    expect(shown()).toEqual(['T-26100', 'T-26910', 'M-02560', 'M-02561']);
  });

  it('opens the row tapped in the filtered table and keeps the filter when the table reloads', async () => {
    await db.last('getIndexSnomedFirst50').resolve(FIRST);
    await db.last('getIndexSnomedAfter50').resolve(REST);
    page.onFilterInput('41558007');
    // Called for its rendering, not its result: the filtered row must be in the DOM before the
    // click, or the first row would still be that of the full table.
    shown();
    (fixture.nativeElement.querySelector('tbody tr') as HTMLElement).click();
    expect(nav.calls).toEqual([{ op: 'push', name: 'DescripteurListByCodePage', params: { indexCodes: REST[1] } }]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('tbody tr').classList.contains('highlighted')).toBe(true);

    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await db.last('getIndexSnomedFirst50').resolve(FIRST);
    // The reload delivers new objects with the same content. The filter must apply to them without
    // being typed again, while the highlight of the earlier tap must be gone.
    await db.last('getIndexSnomedAfter50').resolve(REST.map((e) => ({ ...e })));
    expect(shown()).toEqual(['M-02561']);
    expect(fixture.nativeElement.querySelector('tbody tr').classList.contains('highlighted')).toBe(false);
  });
});
