import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';

addIcons({ 'arrow-back': arrowBack, close });

/**
 * The action bar of the descriptor and trachea screens (no title): back, close, copy (where the
 * screen has text to copy), note, favourite and the previous/next arrows, or a blank of their
 * place when the arrows are off.
 */
@Component({
  selector: 'descriptor-header',
  imports: [IonToolbar, IonButtons, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (showBackButton()) {
          <button type="button" class="bar-button nav-back" aria-label="Retour" (click)="back.emit()">
            <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
          </button>
        }
        @if (showCloseButtons()) {
          <button type="button" class="bar-button nav-close" aria-label="Fermer" (click)="closed.emit()">
            <ion-icon name="close" aria-hidden="true"></ion-icon>
          </button>
        }
      </ion-buttons>
      <ion-buttons slot="end">
        @if (showCopy()) {
          <button
            type="button"
            class="bar-button copy"
            aria-label="Copier"
            [disabled]="copyDisabled()"
            (click)="copyText.emit()"
          >
            <i class="mdi mdi-content-copy" aria-hidden="true"></i>
          </button>
        }
        <button type="button" class="bar-button note" aria-label="Note" (click)="note.emit($event)">
          <img [src]="hasNote() ? 'assets/icon/note-on@2x.png' : 'assets/icon/note-off@2x.png'" alt="" />
        </button>
        <button
          type="button"
          class="bar-button favorite"
          aria-label="Favori"
          [attr.aria-pressed]="hasFavorite()"
          (click)="favorite.emit()"
        >
          <img [src]="hasFavorite() ? 'assets/icon/favorite-on@2x.png' : 'assets/icon/favorite-off@2x.png'" alt="" />
        </button>
        @if (showNavButtons()) {
          <button
            type="button"
            class="bar-button arrow previous"
            aria-label="Précédent"
            [disabled]="previousDisabled()"
            (click)="previous.emit()"
          >
            <img src="assets/icon/previous@2x.png" alt="" />
          </button>
          <button
            type="button"
            class="bar-button arrow next"
            aria-label="Suivant"
            [disabled]="nextDisabled()"
            (click)="next.emit()"
          >
            <img src="assets/icon/next@2x.png" alt="" />
          </button>
        } @else {
          <span class="arrows-blank" aria-hidden="true"></span>
        }
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: [
    `
      :host {
        display: block;
        --bar-button-width: 44px;
      }
      .bar-button {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        min-width: var(--bar-button-width);
        height: 48px;
        margin: 0;
        padding: 0 6px;
        border: 0;
        border-radius: 4px;
        background: transparent;
        color: var(--respilex-text);
        cursor: pointer;
      }
      .bar-button:focus-visible {
        outline: 2px solid #e9711c;
        outline-offset: -2px;
      }
      .bar-button ion-icon,
      .bar-button .mdi {
        font-size: 24px;
      }
      .bar-button .mdi {
        font-size: 21px;
        line-height: 1;
        color: #e9711c;
      }
      .copy:disabled {
        opacity: 0.4;
        cursor: default;
      }
      .bar-button img {
        display: block;
        width: 24px;
        height: 24px;
      }
      .arrow:disabled {
        opacity: 0.4;
        cursor: default;
      }
      /* As wide as the two arrows it replaces: the icons before it keep their places. */
      .arrows-blank {
        display: inline-block;
        width: calc(2 * var(--bar-button-width));
      }
    `,
  ],
})
export class DescriptorHeaderComponent {
  readonly showBackButton = input(true);
  readonly showCloseButtons = input(true);
  readonly showNavButtons = input(true);
  readonly hasNote = input(false);
  readonly hasFavorite = input(false);
  readonly previousDisabled = input(false);
  readonly nextDisabled = input(false);
  readonly showCopy = input(false);
  /** The copy button waits for the text to be loaded. */
  readonly copyDisabled = input(false);

  readonly back = output<void>();
  readonly closed = output<void>();
  /** Carries the tap, to anchor the note editor at the icon. */
  readonly note = output<Event>();
  readonly favorite = output<void>();
  readonly copyText = output<void>();
  readonly previous = output<void>();
  readonly next = output<void>();
}
