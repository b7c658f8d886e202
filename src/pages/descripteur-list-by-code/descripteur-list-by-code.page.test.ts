/*
 * Checks the list of descriptors that cite one code pair, along its two sources: a database query,
 * held pending until the test answers it, and the content index. The first tests settle the query
 * by hand with records, an empty list or an error, so the screen can be examined before and after
 * the answer. The nested group replaces the index with a stub and checks that the database is then
 * left alone. Both openers rebuild db, nav and fixture, which the small readers of the rendered
 * page rely on, so a test opens the screen before it reads anything.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { variables } from '../../app/variables';
import { ContentRecord, IndexEntry } from '../../providers/database/records';
import { encryptPayload, encryptProtectedText } from '../../testing/encrypt-protected-text';
import { fakePorts } from '../../testing/fake-ports';
import { PendingDatabase, RecordingNav } from '../../testing/pending-database';
import { ContentIndexProvider } from '../../providers/content-index/content-index.provider';
import { DescripteurListByCodePage, FIRST_SCREENFUL } from './descripteur-list-by-code.page';

const PASS = variables.contentPassphrase;
/**
 * The pair given to the screen; the tests expect this whole entry in the query's arguments and
 * again in the parameters of the opened descriptor.
 */
const ENTRY: IndexEntry = { id: 49, code35: 'P1-09000', codeCT: 10946007, Libelle: 'Bronchoscopie', tag: '' };

/**
 * Builds a stored record with an encrypted body. A null heading gives a body without subChapitre,
 * so such a record can take its label only from its title.
 */
async function record(id: number, title: string, heading: string | null): Promise<ContentRecord> {
  const payload =
    heading === null
      ? [{ rubrique: { title: 'x' } }]
      : [{ chapitre: { title: 'Chapitre' }, subChapitre: { title: heading } }];
  // chapter_id is kept apart from id on purpose of the checks: record 5 has chapter 105, and a
  // mix-up of the two would show in the navigation parameters.
  return { id, chapter_id: 100 + id, title, color: 1, level: 2, total_data: encryptPayload(payload, PASS) };
}

describe('DescripteurListByCodePage', () => {
  let db: PendingDatabase;
  let nav: RecordingNav;
  let fixture: ComponentFixture<DescripteurListByCodePage>;

  async function open(indexCodes?: IndexEntry): Promise<void> {
    db = new PendingDatabase();
    nav = new RecordingNav();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), ...fakePorts().providers, ...db.providers(), ...nav.providers()],
    });
    fixture = TestBed.createComponent(DescripteurListByCodePage);
    // Set before the first render is awaited, so the screen starts with its pair; without an
    // argument the input keeps its default.
    if (indexCodes) fixture.componentRef.setInput('indexCodes', indexCodes);
    await fixture.whenStable();
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const spinner = () => fixture.nativeElement.querySelector('ion-spinner');
  const labels = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-item ion-label') as NodeListOf<HTMLElement>).map(
      (l) => l.textContent,
    );

  it('asks once for the pair, with the loading indicator until the answer', async () => {
    await open(ENTRY);
    // Comparing the whole list of arguments proves both the pair that was sent and that it was
    // sent once.
    expect(db.asked('getDescripteurListByCodeSnomed').map((q) => q.args)).toEqual([[ENTRY]]);
    expect(spinner()).not.toBeNull();
    expect(text()).not.toContain('Aucun résultat');
  });

  it('labels titled records by their title and untitled ones by the heading of their own payload', async () => {
    await open(ENTRY);
    const records = [
      await record(1, 'Information du patient', null),
      await record(5, '', 'Matériel'),
      await record(11, '', 'Déroulement de l’examen'),
    ];
    // A titled record is never decrypted for its label: an unreadable body does not matter.
    records[0].total_data = 'not a protected text';
    await db.last('getDescripteurListByCodeSnomed').resolve(records);
    // Headings are read from encrypted bodies after the query has answered, so a short real pause
    // lets the labels arrive before they are compared.
    await new Promise((r) => setTimeout(r, 50));
    await fixture.whenStable();
    expect(labels()).toEqual(['Information du patient', 'Matériel', 'Déroulement de l’examen']);
    expect(spinner()).toBeNull();
  });

  it('labels an untitled record whose body cannot be read with an empty text and still lists it', async () => {
    await open(ENTRY);
    // This body decrypts with the right passphrase but holds JSON cut off in the middle, so it is
    // the parsing that cannot succeed.
    const broken = {
      ...(await record(7, '', 'Matériel')),
      total_data: encryptProtectedText('[{"subChapitre":', PASS),
    };
    await db.last('getDescripteurListByCodeSnomed').resolve([broken]);
    await new Promise((r) => setTimeout(r, 50));
    await fixture.whenStable();
    // One empty label, not an empty list: the record still has its row.
    expect(labels()).toEqual(['']);
  });

  it('says "Aucun résultat" for a pair that no descriptor cites', async () => {
    await open(ENTRY);
    await db.last('getDescripteurListByCodeSnomed').resolve([]);
    await fixture.whenStable();
    expect(text()).toContain('Aucun résultat');
    expect(spinner()).toBeNull();
  });

  it('opened without a code pair, asks nothing and shows its empty message', async () => {
    await open(undefined);
    // With no pair there is nothing to look up, so the database must not see a single query.
    expect(db.queries).toEqual([]);
    await fixture.whenStable();
    expect(spinner()).toBeNull();
    expect(text()).toContain('Aucun résultat');
  });

  it('when the query fails, ends its loading indicator with the error text, not an empty result', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open(ENTRY);
    await db.last('getDescripteurListByCodeSnomed').reject(new Error('undecryptable payload'));
    await fixture.whenStable();
    expect(spinner()).toBeNull();
    expect(text()).toContain("Le contenu n'a pas pu être chargé.");
    // A failed query must not read as an answer: the empty message would claim that no descriptor
    // cites the pair.
    expect(text()).not.toContain('Aucun résultat');
    log.mockRestore();
  });

  // Each row gives the wording of the test name, whether a table is marked as failed, and the
  // total number of queries expected: 2 is the first query plus one repeat, 1 is the first alone.
  it.each([
    ['a table failed in this run', true, 2],
    ['no failed table explains it', false, 1],
  ])('after the error, a refill that fills the tables asks again only when %s', async (_, tableFailed, asks) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open(ENTRY);
    // Marked before the query is rejected, so the failed table is already known when the error
    // arrives.
    if (tableFailed) db.tables = 'failed';
    await fixture.whenStable();
    await db.last('getDescripteurListByCodeSnomed').reject(new Error('The content table could not be loaded'));
    await fixture.whenStable();
    expect(text()).toContain("Le contenu n'a pas pu être chargé.");
    // The refill goes through waiting and then loaded, with a settled render after each, so the
    // screen meets the two states one after the other.
    db.tables = 'waiting';
    await fixture.whenStable();
    db.tables = 'loaded';
    await fixture.whenStable();
    expect(db.asked('getDescripteurListByCodeSnomed')).toHaveLength(asks);
    if (tableFailed) {
      // The repeated query is still pending here, so the spinner is back; its answer then has to
      // replace the error text with the list.
      expect(spinner()).not.toBeNull();
      await db.last('getDescripteurListByCodeSnomed').resolve([await record(1, 'Information du patient', null)]);
      await fixture.whenStable();
      expect(labels()).toEqual(['Information du patient']);
      expect(text()).not.toContain("Le contenu n'a pas pu être chargé.");
    } else expect(text()).toContain("Le contenu n'a pas pu être chargé.");
    log.mockRestore();
  });

  it('opens a result as a descriptor without arrows or close button, under its label, and does not ask again on return', async () => {
    await open(ENTRY);
    await db.last('getDescripteurListByCodeSnomed').resolve([await record(5, '', 'Matériel')]);
    await new Promise((r) => setTimeout(r, 50));
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('ion-item') as HTMLElement).click();
    expect(nav.calls).toEqual([
      {
        op: 'push',
        name: 'DescriptorPage',
        // The pair goes along: the descriptor outlines its box.
        params: { id: 105, title: 'Matériel', showNavButtons: false, showCloseButtons: false, indexCodes: ENTRY },
      },
    ]);
    // The hooks are called only if the page defines them, so the check on returning holds
    // whichever of them it has.
    const page = fixture.componentInstance as unknown as Record<string, (() => void) | undefined>;
    page['ionViewWillEnter']?.();
    page['ionViewDidEnter']?.();
    await fixture.whenStable();
    expect(db.asked('getDescripteurListByCodeSnomed')).toHaveLength(1);
    expect(labels()).toEqual(['Matériel']);
  });

  describe('with the content index ready', () => {
    // Makes n index answers with ids from 1 and chapters from 200: the fourth is id 4, chapter
    // 203, 'Descripteur 4'.
    const found = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: i + 1, chapter_id: 200 + i, label: `Descripteur ${i + 1}` }));

    // Opens the screen on a stubbed index: now is the immediate answer, null while the index is
    // still being read, and later is what the promise gives.
    async function openIndexed(answer: { now: ReturnType<typeof found> | null; later: ReturnType<typeof found> }) {
      db = new PendingDatabase();
      nav = new RecordingNav();
      const contentIndex = { descriptorsCitingNow: () => answer.now, descriptorsCiting: async () => answer.later };
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({ mode: 'md' }),
          ...fakePorts().providers,
          ...db.providers(),
          ...nav.providers(),
          { provide: ContentIndexProvider, useValue: contentIndex },
        ],
      });
      fixture = TestBed.createComponent(DescripteurListByCodePage);
      fixture.componentRef.setInput('indexCodes', ENTRY);
      await fixture.whenStable();
    }

    it('draws the first screenful with the screen itself, the rest on the next frame, decrypting nothing', async () => {
      await openIndexed({ now: found(FIRST_SCREENFUL + 5), later: [] });
      // No frame has been awaited yet, so the five descriptors beyond the first screenful must
      // still be absent.
      expect(labels()).toEqual(found(FIRST_SCREENFUL).map((d) => d.label));
      await new Promise((r) => requestAnimationFrame(r));
      await fixture.whenStable();
      expect(labels()).toHaveLength(FIRST_SCREENFUL + 5);
      // Labels came from the index alone; a query here would mean that records were fetched as
      // well.
      expect(db.queries).toEqual([]);
      // Position 3 is the fourth descriptor, so the push must carry chapter 203 and not id 4.
      (fixture.nativeElement.querySelectorAll('ion-item')[3] as HTMLElement).click();
      expect(nav.calls[0].params).toEqual({
        id: 203,
        title: 'Descripteur 4',
        showNavButtons: false,
        showCloseButtons: false,
        indexCodes: expect.objectContaining({ code35: 'P1-09000' }),
      });
    });

    it('waits for the index when it is still being read, and says "Aucun résultat" for a pair it does not hold', async () => {
      await openIndexed({ now: null, later: [] });
      // Leaves time for the promised answer, an empty list, to reach the screen.
      await new Promise((r) => setTimeout(r, 10));
      await fixture.whenStable();
      expect(text()).toContain('Aucun résultat');
      expect(db.queries).toEqual([]);
    });
  });
});
