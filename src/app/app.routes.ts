import { Routes } from '@angular/router';
import { RouteName } from './core/context/route-names';

export const routes: Routes = [
  { path: '', redirectTo: RouteName.login, pathMatch: 'full' },
  { path: RouteName.login, loadComponent: () => import('./account/login/login-page').then((m) => m.LoginPage) },
  { path: '**', redirectTo: RouteName.login },
];
