/*
 * Places the tab screens under one TabsPage, which loads with these routes, while each screen's
 * code is imported when its route is first visited. The empty child path redirects to an absolute
 * address, so these routes must be mounted under "/app".
 */
import { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/** "/app/tabs" and its tab screens; "/app" alone matches nothing. */
export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'about', loadComponent: () => import('./about.page').then((m) => m.AboutPage) },
      { path: 'hadees-home', loadComponent: () => import('../hadees/hadees-home.page').then((m) => m.HadeesHomePage) },
      { path: 'aqaid-home', loadComponent: () => import('../aqaid/aqaid-home.page').then((m) => m.AqaidHomePage) },
      { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
      {
        path: 'quran-select-opt',
        loadComponent: () => import('../quran/quran-select-opt.page').then((m) => m.QuranSelectOptPage),
      },
      { path: '', redirectTo: '/app/tabs/home', pathMatch: 'full' },
    ],
  },
];
