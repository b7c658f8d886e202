/*
 * Sets the 'introduction' key and the heading on the shared information page, relying on the
 * common template, styles and base class.
 */
import { Component } from '@angular/core';
import { INFO_PAGE_IMPORTS, InfoPage, InfoPageKey } from '../shared/info-page';

@Component({
  selector: 'page-introduction',
  imports: INFO_PAGE_IMPORTS,
  templateUrl: '../shared/info-page.html',
  styleUrl: '../shared/info-page.scss',
})
export class IntroductionPage extends InfoPage {
  readonly page: InfoPageKey = 'introduction';
  readonly title = 'Introduction';
}
