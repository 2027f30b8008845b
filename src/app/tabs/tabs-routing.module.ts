/*
 * Maps the child paths of the tab shell to page modules and hands the configured router to the
 * shell's module. The empty path redirects to the absolute `/tabs/home`, so these routes rely on
 * being mounted under `tabs`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

// Each screen's code is loaded the first time its tab is opened.
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule),
      },
      {
        path: 'mappa',
        loadChildren: () => import('../pages/mappa/mappa.module').then((m) => m.MappaPageModule),
      },
      {
        path: 'radar',
        loadChildren: () => import('../pages/radar/radar.module').then((m) => m.RadarPageModule),
      },
      {
        path: 'notifiche',
        loadChildren: () =>
          import('../pages/notifiche/notifiche.module').then((m) => m.NotifichePageModule),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];

/**
 * `forChild` adds the routes without providing a second Router service.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
