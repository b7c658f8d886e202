/*
 * Draws the action bar as a thin view over an injected ReadingScreen and keeps no state of its
 * own. The template asks the screen which buttons to show, which are disabled and which are
 * pressed, and hands each click back to it; the note button also passes its click event along.
 * Note and favourite stand outside any condition, so they appear on every screen that uses the
 * bar. Change detection is OnPush and there are no inputs, so a change made elsewhere in the
 * screen shows here only if the values read are signals or something marks this view for checking.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { ReadingScreen } from './reading-screen';

// Runs once, when the module loads, so both glyphs are registered before a header renders. The
// keys must match the name attributes in the template: 'arrow-back' is spelled out because the
// import is camel-cased, while close serves as its own key. The other buttons use mdi font classes
// or PNG images and need no entry here.
addIcons({ 'arrow-back': arrowBack, close });

/**
 * The action bar of the descriptor and trachea screens (no title): back, close, the report toggle
 * and copy (where the screen has text to copy), note, favourite and the previous/next arrows, or a
 * blank of their place when the arrows are off. Its state and actions are those of the reading screen it sits in.
 */
@Component({
  selector: 'descriptor-header',
  imports: [IonToolbar, IonButtons, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (screen.showBackButton()) {
          <button type="button" class="bar-button nav-back" aria-label="Retour" (click)="screen.goBack()">
            <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
          </button>
        }
        @if (screen.closeButtonsShown()) {
          <button type="button" class="bar-button nav-close" aria-label="Fermer" (click)="screen.returnToThesaurus()">
            <ion-icon name="close" aria-hidden="true"></ion-icon>
          </button>
        }
      </ion-buttons>
      <ion-buttons slot="end">
        @if (screen.showReportToggle()) {
          <button
            type="button"
            class="bar-button report"
            aria-label="Compte rendu"
            [attr.aria-pressed]="screen.report.inReport()"
            (click)="screen.toggleReport()"
          >
            <i class="mdi mdi-clipboard-text-outline" aria-hidden="true"></i>
          </button>
        }
        @if (screen.showCopy()) {
          <button
            type="button"
            class="bar-button copy"
            aria-label="Copier"
            [disabled]="screen.copyDisabled()"
            (click)="screen.copyDescriptor()"
          >
            <i class="mdi mdi-content-copy" aria-hidden="true"></i>
          </button>
        }
        <button type="button" class="bar-button note" aria-label="Note" (click)="screen.presentPopover($event)">
          <img [src]="screen.lists.hasNote() ? 'assets/icon/note-on@2x.png' : 'assets/icon/note-off@2x.png'" alt="" />
        </button>
        <button
          type="button"
          class="bar-button favorite"
          aria-label="Favori"
          [attr.aria-pressed]="screen.lists.hasFavorite()"
          (click)="screen.addToFavorite()"
        >
          <img
            [src]="screen.lists.hasFavorite() ? 'assets/icon/favorite-on@2x.png' : 'assets/icon/favorite-off@2x.png'"
            alt=""
          />
        </button>
        @if (screen.navButtonsShown()) {
          <button
            type="button"
            class="bar-button arrow previous"
            aria-label="Précédent"
            [disabled]="screen.previousDisabled()"
            (click)="screen.goToPreviousElement()"
          >
            <img src="assets/icon/previous@2x.png" alt="" />
          </button>
          <button
            type="button"
            class="bar-button arrow next"
            aria-label="Suivant"
            [disabled]="screen.nextDisabled()"
            (click)="screen.goToNextElement()"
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
      /* In the report: the glyph sits on a filled disc, so "on" does not rest on colour alone. */
      .report[aria-pressed='true'] .mdi {
        color: #fff;
        background: #e9711c;
        border-radius: 50%;
        padding: 5px;
        font-size: 19px;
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
  /**
   * Resolved through the injector tree, so ReadingScreen must be provided at or above the place
   * where the header is used; otherwise inject throws while the header is being created. It is
   * protected because the template reads it and other classes should not. When navButtonsShown()
   * is false, the blank takes 2 × 44 = 88 px, the width of two arrows: a 24 px image with 6 px
   * padding on each side needs only 36 px, so the 44 px minimum decides. Changing the image size
   * or padding beyond that minimum would make the icons shift between screens.
   */
  protected readonly screen = inject(ReadingScreen);
}
