import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { NavElementLike, NavService } from './nav.service';
import { DatabaseProvider } from '../providers/database/database.provider';
import { screenForSegment } from './screen-registry';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  private readonly navService = inject(NavService);
  private readonly db = inject(DatabaseProvider);
  private readonly navRef = viewChild.required('nav', { read: ElementRef });

  constructor() {
    this.db.prepopulate();
  }

  ngAfterViewInit(): void {
    this.navService.attach(this.navRef().nativeElement as NavElementLike);
    const segment = location.hash.replace(/^#\/?/, '').split(/[/?]/)[0] ?? '';
    void this.navService.setRoot(screenForSegment(segment) ?? 'HomePage', {}, { animated: false });
  }
}
