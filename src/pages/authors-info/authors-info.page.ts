/*
 * Draws a menu from one fixed table and, on a tap, pushes the screen that the tapped row names.
 * The template hands over only the row's key; navigateTo finds that key in the same table and
 * reads the screen from it. The component keeps no changing state, so the table alone decides what
 * is listed, in which order and where each row leads.
 */
import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { NavService } from '../../app/nav.service';
import { ScreenName } from '../../app/screen-registry';

interface InfoRow {
  readonly label: string;
  /**
   * Must be unique: it tracks the row in the template and selects it in navigateTo, where find
   * stops at the first match, so a duplicate would open the earlier row's screen.
   */
  readonly key: string;
  readonly page: ScreenName;
}

export const INFO_ROWS: readonly InfoRow[] = [
  { label: 'Auteurs', key: 'authors', page: 'AuthorsPage' },
  { label: "Conflits d'intérêt", key: 'interests', page: 'InterestsPage' },
  { label: 'Editorial', key: 'editorial', page: 'EditorialPage' },
  { label: 'Préface', key: 'preface', page: 'PrefacePage' },
  { label: 'Introduction', key: 'introduction', page: 'IntroductionPage' },
  {
    label: 'Commission spécialisée de terminologie et de néologie du ministère de la Santé',
    key: 'commission',
    page: 'CommissionPage',
  },
  { label: 'Remerciements', key: 'remerciements', page: 'ThanksPage' },
  { label: 'Références bibliographiques', key: 'reference', page: 'RefBiblioPage' },
  { label: 'Crédits', key: 'credit', page: 'CreditPage' },
];

/** The hub of the front and back matter; it reports no analytics view. */
@Component({
  selector: 'page-authors-info',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, NavStartButtonsComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <app-nav-start-buttons />
        <ion-title size="small">Auteurs et informations</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @for (row of rows; track row.key) {
          <ion-item button detail="true" (click)="navigateTo(row.key)">
            <ion-label class="ion-text-wrap">{{ row.label }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class AuthorsInfoPage {
  protected readonly rows = INFO_ROWS;
  private readonly nav = inject(NavService);

  navigateTo(key: string): void {
    // A key need not resemble its screen's name: 'remerciements' leads to ThanksPage. An unknown
    // key finds no row and opens nothing.
    const row = INFO_ROWS.find((r) => r.key === key);
    if (row) void this.nav.push(row.page);
  }
}
