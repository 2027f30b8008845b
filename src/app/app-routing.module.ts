import { NgModule } from '@angular/core';
import { NavigationError, RouterModule, Routes } from '@angular/router';
import { createLogger } from './core/logger';
import { PreloadAfterStart } from './core/preload-after-start';
import { subscriptionComuniResolver } from './tabs/subscription-resolver';

const logger = createLogger('Router');

// Screens add their routes here as they are built.
const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
    resolve: { subscriptionComuniData: subscriptionComuniResolver },
  },
  {
    path: 'onboarding',
    loadChildren: () =>
      import('./pages/onboarding/onboarding.module').then((m) => m.OnboardingPageModule),
  },
  {
    path: 'comune-popup',
    loadChildren: () =>
      import('./pages/comune-popup/comune-popup.module').then((m) => m.ComunePopupPageModule),
  },
  {
    path: 'stazione',
    loadChildren: () =>
      import('./pages/stazione/stazione.module').then((m) => m.StazionePageModule),
  },
  {
    path: 'allerta',
    loadChildren: () => import('./pages/allerta/allerta.module').then((m) => m.AllertaPageModule),
  },
  {
    path: 'setup',
    loadChildren: () => import('./pages/setup/setup.module').then((m) => m.SetupPageModule),
  },
  {
    path: 'setup-successfully',
    loadChildren: () =>
      import('./pages/setup-successfully/setup-successfully.module').then(
        (m) => m.SetupSuccessfullyPageModule,
      ),
  },
  {
    path: 'comune-edit-popup',
    loadChildren: () =>
      import('./pages/comune-edit-popup/comune-edit-popup.module').then(
        (m) => m.ComuneEditPopupPageModule,
      ),
  },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      // Every screen's code ahead of its first opening, once the start is over.
      preloadingStrategy: PreloadAfterStart,
      // An address the app does not know (an old link, a typo) must not break the start.
      resolveNavigationPromiseOnError: true,
      // A browser back that a guard refuses (settings not saved) puts the history back as it
      // was, so the next back tries again from the same place.
      canceledNavigationResolution: 'computed',
      errorHandler: (error: NavigationError) => logger.diagnostic('navigation failed', error.url),
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
