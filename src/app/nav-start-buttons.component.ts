import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonIcon, IonMenuButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavService } from './nav.service';

addIcons({ 'arrow-back': arrowBack });

/** Start of a screen's toolbar: the back arrow on pushed screens, the menu button on the root. */
@Component({
  selector: 'app-nav-start-buttons',
  // The host itself sits in the toolbar's start slot.
  host: { slot: 'start' },
  imports: [IonButtons, IonButton, IonIcon, IonMenuButton],
  template: `
    <ion-buttons>
      @if (canGoBack() === true) {
        <ion-button class="nav-back" aria-label="Retour" (click)="back()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      } @else if (canGoBack() === false) {
        <ion-menu-button aria-label="Menu" [autoHide]="false">
          <i class="mdi mdi-menu menu-glyph" aria-hidden="true"></i>
        </ion-menu-button>
      }
    </ion-buttons>
  `,
  styles: [
    `
      .menu-glyph {
        font-size: 26px;
        line-height: 1;
      }
    `,
  ],
})
export class NavStartButtonsComponent implements OnInit {
  private readonly nav = inject(NavService);
  /** Decided once, when the screen is created: null until known. */
  protected readonly canGoBack = signal<boolean | null>(null);

  ngOnInit(): void {
    void this.nav.length().then((n) => this.canGoBack.set(n > 0));
  }

  protected back(): void {
    void this.nav.pop();
  }
}
