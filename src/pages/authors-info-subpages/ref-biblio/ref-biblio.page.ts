/*
 * Shows the shared information page under the key 'references', which differs from the selector
 * and class name but matches the InfoContent field.
 */
import { Component } from '@angular/core';
import { INFO_PAGE_IMPORTS, InfoPage, InfoPageKey } from '../shared/info-page';

@Component({
  selector: 'page-ref-biblio',
  imports: INFO_PAGE_IMPORTS,
  templateUrl: '../shared/info-page.html',
  styleUrl: '../shared/info-page.scss',
})
export class RefBiblioPage extends InfoPage {
  readonly page: InfoPageKey = 'references';
  readonly title = 'Références bibliographiques';
}
