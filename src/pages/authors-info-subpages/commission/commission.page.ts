/*
 * Gives the shared information page its 'commission' key and heading; template and styles are the
 * shared ones, and further behaviour is inherited from InfoPage.
 */
import { Component } from '@angular/core';
import { INFO_PAGE_IMPORTS, InfoPage, InfoPageKey } from '../shared/info-page';

@Component({
  selector: 'page-commission',
  imports: INFO_PAGE_IMPORTS,
  templateUrl: '../shared/info-page.html',
  styleUrl: '../shared/info-page.scss',
})
export class CommissionPage extends InfoPage {
  readonly page: InfoPageKey = 'commission';
  readonly title = 'Commission spécialisée de terminologie et de néologie du ministère de la Santé';
}
