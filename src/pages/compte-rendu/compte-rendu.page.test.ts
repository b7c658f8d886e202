/*
 * Runs the report page on a small content database and a fake storage, and checks that its rows
 * and the stored draft agree after a change. Each test starts from the same two-entry draft;
 * open() fills the database, enters the page and waits until the content of every row has been
 * looked up. The tests then call the page's methods directly and compare rows, alerts and storage,
 * polling wherever the page starts work without handing back its promise.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ToastController, provideIonicAngular } from '@ionic/angular';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { NavService } from '../../app/nav.service';
import { variables } from '../../app/variables';
import { ASSET_FILES } from '../../providers/database/asset-files';
import { INDEXED_DB } from '../../providers/database/content-db';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { smallContentFiles } from '../../providers/database/fixtures/small-content';
import { FakeStorage, fakePorts } from '../../testing/fake-ports';
import { FakeAlertController } from '../../testing/fake-shell';
import { FakeToasts } from '../../testing/fake-toasts';
import { CLEAR_REPORT_MESSAGE, CompteRenduPage } from './compte-rendu.page';

const DRAFT = [
  { id: 5, title: 'Aspect normal', precision: '' },
  { id: 6, title: 'Sténose', precision: 'gauche' },
];

describe('CompteRenduPage', () => {
  let storage: FakeStorage;
  let alerts: FakeAlertController;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ports, providers } = fakePorts();
    storage = ports.storage;
    alerts = new FakeAlertController();
    const files = smallContentFiles(variables.contentPassphrase);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        ...providers,
        { provide: ASSET_FILES, useValue: { readText: async (path: string) => files[path] } },
        { provide: INDEXED_DB, useValue: { indexedDB: new IDBFactory(), IDBKeyRange } },
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: new FakeToasts() },
        { provide: NavService, useValue: { push: async () => true, indexOf: async () => 0 } },
      ],
    });
    // The draft has to be in storage before open(), because entering the page is what reads it.
    storage.values.set('reportDraft', JSON.stringify(DRAFT));
  });
  afterEach(() => vi.restoreAllMocks());

  async function open(): Promise<ComponentFixture<CompteRenduPage>> {
    // The content comes first: once the draft is read, the page goes straight on to look up each
    // entry in it.
    await TestBed.inject(DatabaseProvider).prepopulate();
    const f = TestBed.createComponent(CompteRenduPage);
    f.componentInstance.ionViewWillEnter();
    // Copy and share wait for every page's codes.
    await vi.waitFor(() => expect(f.componentInstance.ready()).toBe(true));
    return f;
  }
  const titles = (f: ComponentFixture<CompteRenduPage>) => f.componentInstance.rows().map((r) => r.entry.title);

  it('a removal that cannot be stored brings the row back and says so', async () => {
    const f = await open();
    storage.failWrites = true;
    await f.componentInstance.remove(f.componentInstance.rows()[0]);
    // The row left the screen at once, and the refused write makes the page read the draft again.
    // remove() does not wait for that second read, so the two titles are polled for.
    await vi.waitFor(() => expect(titles(f)).toEqual(['Aspect normal', 'Sténose']));
    expect(alerts.created.map((a) => a.options.message)).toEqual(["Le compte rendu n'a pas pu être enregistré."]);
    expect(storage.json('reportDraft')).toEqual(DRAFT);
  });

  it('"Vider" asks first: "Annuler" keeps the draft, "Vider" empties it; another tab’s draft then shows', async () => {
    const f = await open();
    await f.componentInstance.clear();
    const [ask] = alerts.created;
    expect(ask.options.message).toBe(CLEAR_REPORT_MESSAGE);
    expect(ask.options.buttons.map((b) => b.text)).toEqual(['Annuler', 'Vider']);
    await ask.tap('Annuler');
    expect(storage.json('reportDraft')).toEqual(DRAFT);
    await f.componentInstance.clear();
    // The cancelled alert stays in the list, so the second question is at index 1. Its handler
    // starts the emptying without returning the promise, hence the polling on storage below.
    await alerts.created[1].tap('Vider');
    await vi.waitFor(() => expect(storage.json('reportDraft')).toEqual([]));
    expect(f.componentInstance.rows()).toEqual([]);

    // Stands for a write from another tab: the page's watcher reloads the draft and shows its
    // single entry, with no call from the test.
    storage.changeElsewhere('reportDraft', [DRAFT[1]]);
    await vi.waitFor(() => expect(titles(f)).toEqual(['Sténose']));
  });
});
