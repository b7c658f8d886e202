/*
 * Sets the 'interests' key and the heading on the shared information page; template, styles and
 * base class are the common ones.
 */
import { Component } from '@angular/core';
import { INFO_PAGE_IMPORTS, InfoPage, InfoPageKey } from '../shared/info-page';

@Component({
  selector: 'page-interests',
  imports: INFO_PAGE_IMPORTS,
  templateUrl: '../shared/info-page.html',
  styleUrl: '../shared/info-page.scss',
})
export class InterestsPage extends InfoPage {
  readonly page: InfoPageKey = 'interests';
  readonly title = "Conflits d'intérêt";
}
