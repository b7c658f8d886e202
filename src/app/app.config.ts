import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { iosTransitionAnimation, provideIonicAngular } from '@ionic/angular';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({
      mode: 'md',
      navAnimation: iosTransitionAnimation,
      swipeBackEnabled: false,
      hardwareBackButton: true,
      backButtonText: '',
    }),
  ],
};
