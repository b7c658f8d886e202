import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { iosTransitionAnimation, provideIonicAngular } from '@ionic/angular';
import { UpdateNoticeService } from './update/update-notice.service';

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
    // Offline web build. The installed app has its files on the device and updates through the store.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(UpdateNoticeService).watch()),
  ],
};
