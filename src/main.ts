import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';

// The sign-in screen is the first screen of nearly every start: its code is fetched now,
// alongside the start-up, rather than once the router has started.
const path = location.pathname.replace(/^\/+|\/+$/g, '');
if (path === '' || path === 'login') {
  void import('./app/account/login/login-page').catch(() => undefined);
}

bootstrapApplication(App, appConfig).catch((err) => console.error(err));
