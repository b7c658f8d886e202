import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NavStartButtonsComponent } from '../../../app/nav-start-buttons.component';

// Temporary screen until its real implementation lands.
@Component({
  selector: 'page-introduction',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, NavStartButtonsComponent],
  template: `<ion-header><ion-toolbar><app-nav-start-buttons /><ion-title>Introduction</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p>Écran en préparation.</p></ion-content>`,
})
export class IntroductionPage {}
