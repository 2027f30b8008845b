import { NgModule } from '@angular/core';
import { NavigationError, PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { createLogger } from './core/logger';

const logger = createLogger('Router');

// Screens add their routes here as they are built.
const routes: Routes = [{ path: '', redirectTo: 'tabs/home', pathMatch: 'full' }];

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
