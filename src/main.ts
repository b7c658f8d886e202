import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';

// The modules' evaluation is one long task already: the app starts in the next one, so the page
// can paint and answer in between.
setTimeout(() => bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err)));
