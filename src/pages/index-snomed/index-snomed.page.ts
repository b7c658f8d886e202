import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { NavService } from '../../app/nav.service';
import { SCREENS } from '../../app/screen-registry';
import { ANALYTICS } from '../../platform/analytics.port';
import { trackViewOnStart } from '../../platform/track-view';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { IndexEntry } from '../../providers/database/records';

addIcons({ 'information-circle-outline': informationCircleOutline });

/** The whole SNOMED index as one table; a row leads to the descriptors citing its code pair. */
@Component({
  selector: 'page-index-snomed',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, NavStartButtonsComponent],
  templateUrl: './index-snomed.page.html',
  styleUrl: './index-snomed.page.scss',
})
export class IndexSnomedPage implements OnInit {
  private readonly db = inject(DatabaseProvider);
  private readonly nav = inject(NavService);
  private readonly modalCtrl = inject(ModalController);
  private readonly analytics = inject(ANALYTICS);

  readonly indexList = signal<readonly IndexEntry[]>([]);
  readonly isHighlighted = signal(false);
  readonly clickedItemIndex = signal<number | null>(null);
  /** False while the info modal is open. */
  readonly scrollEnabled = signal(true);

  /** Bumped by every load: answers of an older load are dropped. */
  private loadRun = 0;

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, 'Index Snomed');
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
      return;
    }
    if (run !== this.loadRun) return;
    this.indexList.set(first);

    let rest: IndexEntry[];
    try {
      rest = await this.db.getIndexSnomedAfter50();
    } catch (err) {
      console.log(err);
      return;
    }
    if (run !== this.loadRun) return;
    this.indexList.update((rows) => [...rows, ...rest]);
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

  protected rowHighlighted(index: number): boolean {
    return this.isHighlighted() && this.clickedItemIndex() === index;
  }
}
