/*
 * Puts the application together: the root component, the routes, storage and the providers the
 * rest of the app injects. Angular runs the initializers first and waits for their promises before
 * it creates AppComponent, whose constructor then begins the start-up sequence. The language must
 * be settled before this module is used, since both the locale and the texts follow it.
 */
import {
  LOCALE_ID,
  NgModule,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicStorageModule } from '@ionic/storage-angular';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { nextTask } from './core/next-task';
import { provideOfflineApp } from './core/offline-app';
import { installTestHooks } from './test-hooks';
import { BundledTextLoader } from './core/text-loader';
import { currentLanguage, localeOf } from './core/texts';

/**
 * Change detection runs without zones, so a view updates only when Angular is notified, for
 * instance by a signal, an async pipe or a template event. LOCALE_ID merely names the locale: the
 * Italian, English and German data is registered in AppComponent's constructor, so a further
 * language needs its data registered there too.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    AppRoutingModule,
    IonicStorageModule.forRoot({ name: 'nembrix' }),
    IonApp,
    IonRouterOutlet,
  ],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideAppInitializer(installTestHooks),
    // The root component is built in a task of its own, after the bundle's evaluation: one
    // long task less on a slow phone's start.
    provideAppInitializer(nextTask),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: BundledTextLoader },
      fallbackLang: 'it',
    }),
    // The language was chosen before bootstrap (main.ts); the locale data follows it.
    { provide: LOCALE_ID, useFactory: () => localeOf(currentLanguage()) },
    provideOfflineApp(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
