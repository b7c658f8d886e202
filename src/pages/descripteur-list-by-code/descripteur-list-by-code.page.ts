import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { ContentStatusComponent } from '../../components/content-status/content-status.component';
import { retryWhenRefilled } from '../../components/content-status/retry-when-refilled';
import { NavService } from '../../app/nav.service';
import { variables } from '../../app/variables';
import { CitingDescriptor, ContentIndexProvider } from '../../providers/content-index/content-index.provider';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { displayTitle, tryDecodePayload } from '../../providers/database/payload';
import { ContentRecord, IndexEntry } from '../../providers/database/records';
import { StrictMarkupPipe } from '../../components/strict-markup';

/** A record found for the code pair, with the label its row shows. */
export interface LabelledRecord {
  readonly record: Pick<ContentRecord, 'id' | 'chapter_id'>;
  readonly label: string;
}

/** Rows drawn at once; the rest of a long list follows on the next frame. */
export const FIRST_SCREENFUL = 20;

/** The label of a row: the record's title, or the heading of its payload when the title is empty. */
export async function recordLabel(record: ContentRecord, passphrase: string): Promise<string> {
  if (typeof record.title === 'string' && record.title !== '') return record.title;
  return displayTitle(record, await tryDecodePayload(record, passphrase));
}

function labelled(found: readonly CitingDescriptor[]): LabelledRecord[] {
  return found.map(({ id, chapter_id, label }) => ({ record: { id, chapter_id }, label }));
}

/** The descriptors whose body cites one SNOMED code pair. */
@Component({
  selector: 'page-descripteur-list-by-code',
  host: { class: 'reading-list' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    NavStartButtonsComponent,
    ContentStatusComponent,
    StrictMarkupPipe,
  ],
  templateUrl: './descripteur-list-by-code.page.html',
  styleUrl: './descripteur-list-by-code.page.scss',
})
export class DescripteurListByCodePage implements OnInit, OnDestroy {
  private readonly db = inject(DatabaseProvider);
  private readonly contentIndex = inject(ContentIndexProvider);
  private readonly nav = inject(NavService);
  private destroyed = false;

  readonly indexCodes = input<IndexEntry>();

  /** The label of the pair, shown beside its codes above the list. */
  protected readonly pairLabel = computed(() => {
    const label = this.indexCodes()?.Libelle;
    return typeof label === 'string' ? label : label == null ? '' : String(label);
  });
  readonly items = signal<readonly LabelledRecord[]>([]);
  readonly searching = signal(true);
  readonly failed = signal(false);
  /** The error gives way to the list when a later refill of the run fills the tables. */
  protected readonly refillRetry = retryWhenRefilled(
    computed(() => (this.failed() ? 'error' : 'ready')),
    () => {
      const codes = this.indexCodes();
      if (!codes) return;
      this.failed.set(false);
      this.searching.set(true);
      void this.search(codes);
    },
  );

  ngOnInit(): void {
    const codes = this.indexCodes();
    // Opened without a code pair: nothing to look for, so nothing found.
    if (!codes) {
      this.searching.set(false);
      return;
    }
    const known = this.contentIndex.descriptorsCitingNow(codes);
    if (known) this.show(labelled(known));
    else void this.search(codes);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  itemTapped(item: LabelledRecord): void {
    void this.nav.push('DescriptorPage', {
      id: item.record.chapter_id,
      title: item.label,
      showNavButtons: false,
      showCloseButtons: false,
      indexCodes: this.indexCodes(),
    });
  }

  private async search(codes: IndexEntry): Promise<void> {
    try {
      const indexed = await this.contentIndex.descriptorsCiting(codes);
      this.show(indexed ? labelled(indexed) : await this.searchPayloads(codes));
    } catch (err) {
      console.log(err);
      this.failed.set(true);
      this.searching.set(false);
    }
  }

  /** Without the content index: every payload decrypted, then the labels of the untitled records found. */
  private async searchPayloads(codes: IndexEntry): Promise<LabelledRecord[]> {
    const records = await this.db.getDescripteurListByCodeSnomed(codes);
    const labels = await Promise.all(records.map((r) => recordLabel(r, variables.contentPassphrase)));
    return records.map((record, i) => ({ record, label: labels[i] }));
  }

  /** The first screenful at once, the rest on the next frame. */
  private show(items: LabelledRecord[]): void {
    this.items.set(items.slice(0, FIRST_SCREENFUL));
    this.searching.set(false);
    if (items.length <= FIRST_SCREENFUL) return;
    requestAnimationFrame(() => {
      if (!this.destroyed) this.items.set(items);
    });
  }
}
