import { NgModule } from '@angular/core';
import { NavigationError, PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { createLogger } from './core/logger';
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
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadAllModules,
      // An address the app does not know (an old link, a typo) must not break the start.
      resolveNavigationPromiseOnError: true,
      errorHandler: (error: NavigationError) => logger.diagnostic('navigation failed', error.url),
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
