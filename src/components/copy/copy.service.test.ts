/*
 * Runs CopyService in a TestBed whose clipboard, toasts and label lookup are fakes, and checks the
 * written text, the returned boolean and the toast. Each test gets fresh fakes, while the payload
 * and its blocks are shared constants. A test changes `labels` or the clipboard's `refuses` before
 * it calls the service.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { payloadBlocks } from '../reader/descriptor-layout';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { CodePair, DescriptorPayload } from '../../providers/database/payload';
import { FakePorts, fakePorts } from '../../testing/fake-ports';
import { FakeToasts } from '../../testing/fake-toasts';
import { COPIED_MESSAGE, COPY_REFUSED_MESSAGE, CopyService } from './copy.service';

describe('CopyService', () => {
  let ports: FakePorts;
  let toasts: FakeToasts;
  let labels: (pair: CodePair) => Promise<{ Libelle: string } | undefined>;

  beforeEach(() => {
    const fakes = fakePorts();
    ports = fakes.ports;
    toasts = new FakeToasts();
    // Only the first pair has a label, so one copied text shows both a labelled and an unlabelled
    // line.
    labels = async (pair) => (pair.code35 === 'M-32800' ? { Libelle: 'Bronchectasie' } : undefined);
    // The database fake reads `labels` at call time, so a test can still replace the function
    // after this setup.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...fakes.providers,
        { provide: ToastController, useValue: toasts },
        { provide: DatabaseProvider, useValue: { getLabelByCodes: (pair: CodePair) => labels(pair) } },
      ],
    });
  });

  const payload: DescriptorPayload = [
    {
      subChapitre: { title: 'Dilatations' },
      descripteur: {
        title: 'Bronchectasies',
        data: [
          {
            code: [
              { code35: 'M-32800', codeCT: 58913006 },
              { code35: 'M-01000', codeCT: 1 },
            ],
          },
          { definition: ['Dilatation permanente'] },
        ],
      },
    },
  ];
  const blocks = payloadBlocks(payload, { subChapterHeading: true });

  it('copies the descriptor with the labels of its codes and says so', async () => {
    await expect(TestBed.inject(CopyService).copyDescriptor('Bronchectasies', blocks)).resolves.toBe(true);
    expect(ports.clipboard.written).toEqual([
      'Bronchectasies\nM-32800 58913006 Bronchectasie\nM-01000 1\n\nDilatation permanente',
    ]);
    expect(toasts.shown).toEqual([COPIED_MESSAGE]);
    // Pins the wording itself, since the line above only compares the constant with what the
    // service passed on.
    expect(COPIED_MESSAGE).toBe('Copié dans le presse-papiers');
  });

  it('says so when the clipboard refuses, and copies nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ports.clipboard.refuses = true;
    await expect(TestBed.inject(CopyService).copyCodePair({ code35: 'M-32800', codeCT: 58913006 }, 'x')).resolves.toBe(
      false,
    );
    expect(ports.clipboard.written).toEqual([]);
    expect(toasts.shown).toEqual([COPY_REFUSED_MESSAGE]);
  });

  it('copies a pair without its label when the index cannot be read', async () => {
    const logs: unknown[][] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
    labels = async () => {
      throw new Error('index gone');
    };
    await TestBed.inject(CopyService).copyDescriptor('Bronchectasies', blocks);
    // The line break right after 58913006 shows that no label, nor a trailing space, was added.
    expect(ports.clipboard.written[0]).toMatch(/^Bronchectasies\nM-32800 58913006\nM-01000 1\n/);
    // The two pairs fail separately, each in its own catch, so one unreadable label does not stop
    // the copy.
    expect(logs[0][0]).toBe('Error getting the code label');
    expect(toasts.shown).toEqual([COPIED_MESSAGE]);
  });
});
