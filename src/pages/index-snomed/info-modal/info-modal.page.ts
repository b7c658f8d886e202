import { Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavService } from '../../../app/nav.service';

addIcons({ close });

/** What the SNOMED index holds and how it is sorted; opened as an inset modal over the index. */
@Component({
  selector: 'page-info-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './info-modal.page.html',
  styleUrl: './info-modal.page.scss',
  // The inset size is set on the ion-modal host, which lives outside this component.
  encapsulation: ViewEncapsulation.None,
})
export class InfoModalPage {
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(NavService);

  closeModal(): void {
    // Opened as a screen of its own (deep link) there is no modal to dismiss: go home instead.
    void this.modalCtrl.dismiss().catch(() => this.nav.setRoot('HomePage'));
  }
}
