import { AfterViewInit, Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { StrictMarkupPipe } from '../../components/strict-markup';
import { ContentStatusComponent, LoadState } from '../../components/content-status/content-status.component';
import { retryWhenRefilled } from '../../components/content-status/retry-when-refilled';
import { NavService } from '../../app/nav.service';
import { SCREENS } from '../../app/screen-registry';
import { ANALYTICS } from '../../platform/analytics.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { IndexEntry } from '../../providers/database/records';
import { filterIndexEntries } from '../../providers/text/approximate-search';

addIcons({ 'information-circle-outline': informationCircleOutline });

/** Placeholder and accessible name of the filter field. */
const FILTER_LABEL = "Filtrer l'index";

/** The whole SNOMED index as one table; a row leads to the descriptors citing its code pair. */
@Component({
  selector: 'page-index-snomed',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    NavStartButtonsComponent,
    StrictMarkupPipe,
    ContentStatusComponent,
  ],
  templateUrl: './index-snomed.page.html',
  styleUrl: './index-snomed.page.scss',
})
export class IndexSnomedPage implements OnInit, AfterViewInit {
  private readonly db = inject(DatabaseProvider);
  private readonly nav = inject(NavService);
  private readonly modalCtrl = inject(ModalController);
  private readonly analytics = inject(ANALYTICS);

  readonly indexList = signal<readonly IndexEntry[]>([]);
  /** Loading until the first rows are there; an error only when no row could be read. */
  readonly loadState = signal<LoadState>('loading');
  /** The error gives way to the content when a later refill of the run fills the tables. */
  protected readonly refillRetry = retryWhenRefilled(this.loadState, () => {
    this.loadState.set('loading');
    void this.loadIndex();
  });
  readonly isHighlighted = signal(false);
  readonly clickedItemIndex = signal<number | null>(null);
  /** The text of "Filtrer l'index"; empty shows the whole table. */
  readonly filterText = signal('');
  /** The rows the table shows: the whole index, or those the filter keeps, in table order. */
  readonly shownList = computed(() => filterIndexEntries(this.filterText(), this.indexList()));
  /** True once a load has shown the whole table: only then may the filter say it found nothing. */
  readonly wholeIndexShown = signal(false);
  /** False while the info modal is open. */
  readonly scrollEnabled = signal(true);

  protected readonly filterLabel = FILTER_LABEL;
  private readonly filterField = viewChild(IonSearchbar);

  /** Bumped by every load: answers of an older load are dropped. */
  private loadRun = 0;

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, 'Index Snomed');
  }

  ngAfterViewInit(): void {
    void this.nameFilterField();
  }

  ionViewWillEnter(): void {
    void this.loadIndex();
  }

  ionViewDidEnter(): void {
    this.isHighlighted.set(false);
  }

  /** First 50 entries at once, then the rest appended; a failed step keeps the rows already shown. */
  async loadIndex(): Promise<void> {
    const run = ++this.loadRun;
    let first: IndexEntry[];
    try {
      first = await this.db.getIndexSnomedFirst50();
    } catch (err) {
      console.log(err);
      if (run === this.loadRun && this.indexList().length === 0) this.loadState.set('error');
      return;
    }
    if (run !== this.loadRun) return;
    this.indexList.set(first);
    this.wholeIndexShown.set(false);
    this.loadState.set('ready');

    let rest: IndexEntry[];
    try {
      rest = await this.db.getIndexSnomedAfter50();
    } catch (err) {
      console.log(err);
      return;
    }
    if (run !== this.loadRun) return;
    this.indexList.update((rows) => [...rows, ...rest]);
    this.wholeIndexShown.set(true);
  }

  onFilterInput(text: string): void {
    this.filterText.set(text);
    this.isHighlighted.set(false);
  }

  goToDescripteurListByCode(entry: IndexEntry, index: number): void {
    void this.nav.push('DescripteurListByCodePage', { indexCodes: entry });
    this.isHighlighted.set(true);
    this.clickedItemIndex.set(index);
  }

  async showInfoModal(): Promise<void> {
    // Already opening or open: a second tap opens nothing more.
    if (!this.scrollEnabled()) return;
    this.scrollEnabled.set(false);
    try {
      const modal = await this.modalCtrl.create({
        component: await SCREENS.InfoModalPage.load(),
        cssClass: 'info-modal',
        htmlAttributes: { 'aria-label': 'Informations' },
      });
      void modal.onDidDismiss().then(() => this.scrollEnabled.set(true));
      await modal.present();
    } catch (err) {
      this.scrollEnabled.set(true);
      console.log(err);
    }
  }

  /** The searchbar names its own input in English; a screen reader should hear what it filters. */
  private async nameFilterField(): Promise<void> {
    const input = await this.filterField()?.getInputElement();
    input?.setAttribute('aria-label', FILTER_LABEL);
  }

  protected rowHighlighted(index: number): boolean {
    return this.isHighlighted() && this.clickedItemIndex() === index;
  }
}
