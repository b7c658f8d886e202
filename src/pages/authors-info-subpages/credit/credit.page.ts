/*
 * Sets the 'credit' key and the heading on the shared information page, whose template, styles and
 * base class do the rest.
 */
import { Component } from '@angular/core';
import { INFO_PAGE_IMPORTS, InfoPage, InfoPageKey } from '../shared/info-page';

@Component({
  selector: 'page-credit',
  imports: INFO_PAGE_IMPORTS,
  templateUrl: '../shared/info-page.html',
  styleUrl: '../shared/info-page.scss',
})
export class CreditPage extends InfoPage {
  readonly page: InfoPageKey = 'credit';
  readonly title = 'Crédits';
}
