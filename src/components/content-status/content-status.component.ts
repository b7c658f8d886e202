import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular';

/** Where a screen's content stands: still coming, shown (or its own empty message), or not to be had. */
export type LoadState = 'loading' | 'ready' | 'error';

export const CONTENT_ERROR_TEXT = "Le contenu n'a pas pu être chargé.";
/** Shown where a screen waits for the first start to fill the content database. */
export const CONTENT_LOADING_TEXT = 'Chargement du contenu…';

/** The loading indicator or the error text of a screen that reads content; nothing once it is there. */
@Component({
  selector: 'app-content-status',
  imports: [IonSpinner],
  template: `
    @if (state() === 'loading') {
      <div class="content-loading"><ion-spinner name="crescent" aria-label="Chargement"></ion-spinner></div>
    } @else if (state() === 'error') {
      <p class="content-error" role="alert">{{ errorText }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .content-loading {
      display: flex;
      justify-content: center;
      padding: 24px 0;
    }
    .content-error {
      margin: 24px 16px;
      text-align: center;
      color: var(--ion-color-medium-shade, #666666);
      font-size: 1rem;
    }
  `,
})
export class ContentStatusComponent {
  readonly state = input<LoadState>('ready');
  protected readonly errorText = CONTENT_ERROR_TEXT;
}
