import { Component, DestroyRef, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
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
        <ion-menu-button class="nav-menu" aria-label="Menu" [autoHide]="false">
          <i class="mdi mdi-menu menu-glyph" aria-hidden="true"></i>
        </ion-menu-button>
      }
    </ion-buttons>
  `,
  styles: [
    `
      .nav-back,
      .nav-menu {
        min-width: 48px;
        min-height: 48px;
      }
      .menu-glyph {
        font-size: 26px;
        line-height: 1;
      }
    `,
  ],
})
export class NavStartButtonsComponent implements OnInit {
  private readonly nav = inject(NavService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  /** Null until the screen's place on the stack is known (and off the stack, e.g. in a modal). */
  protected readonly canGoBack = signal<boolean | null>(null);

  ngOnInit(): void {
    const page = this.host.nativeElement.closest('.ion-page');
    if (!page) return;
    // A screen being created is not on the stack yet; ion-nav has placed it by the time it is
    // about to enter. Asking again on each entry also follows removals below it.
    let asked = 0;
    const update = () => {
      const question = ++asked;
      void this.nav.indexOf(page).then((i) => {
        if (question === asked) this.canGoBack.set(i < 0 ? null : i > 0);
      });
    };
    page.addEventListener('ionViewWillEnter', update);
    this.destroyRef.onDestroy(() => page.removeEventListener('ionViewWillEnter', update));
    update();
  }

  protected back(): void {
    void this.nav.pop();
  }
}
