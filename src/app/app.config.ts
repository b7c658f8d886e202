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
import { provideIonicAngular } from '@ionic/angular/provide';
import { iosTransitionAnimation } from '@ionic/core/components';
import { modalSlideIn, modalSlideOut } from './modal-animations';
import { UpdateNoticeService } from './update/update-notice.service';
import { DisplaySettingsService } from './display/display-settings.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({
      // Material look everywhere, with the iOS page slide.
      mode: 'md',
      navAnimation: iosTransitionAnimation,
      modalEnter: modalSlideIn,
      modalLeave: modalSlideOut,
      swipeBackEnabled: false,
      // Also in a browser: a `backbutton` event on document then drives the back-button policy.
      hardwareBackButton: true,
      backButtonText: '',
      // Navigation parameters and overlay props reach `input()` signals too, not only @Input fields.
      useSetInputAPI: true,
    }),
    // Offline web build. The installed app has its files on the device and updates through the store.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(UpdateNoticeService).watch()),
    // The first screen already shows in the chosen theme and text size.
    provideAppInitializer(() => inject(DisplaySettingsService).load()),
  ],
};
