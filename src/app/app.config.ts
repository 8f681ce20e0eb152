import { HttpBackend, provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { WsHttpBackend } from './core/http/ws-http-backend';
import { TranslationService } from './core/i18n/translation-service';
import { providePlatform } from './core/platform/provide-platform';
import { provideServiceWorkerRegistration } from './core/platform/service-worker-registration';
import { provideIonic } from './core/provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The root starts the first navigation in a task of its own, once it is drawn.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(),
    // Uploads leave with exactly their own headers.
    { provide: HttpBackend, useClass: WsHttpBackend },
    // No fallback table is loaded at start: only the display language's table (the start-up
    // chooses it), since both tables hold the same keys.
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    }),
    providePlatform(),
    provideServiceWorkerRegistration({ script: 'tiquora-worker.js', enabled: !isDevMode() }),
    // The display language is chosen before the first screen shows a text.
    provideAppInitializer(() => inject(TranslationService).initLanguage()),
  ],
};
