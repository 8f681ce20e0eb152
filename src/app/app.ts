import { ChangeDetectionStrategy, Component, Injector, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ScreenStack } from './core/navigation/back-button-service';
import { SideMenu } from './core/navigation/side-menu';
import { AppStartup } from './core/startup/app-startup';
import { FirstScreen } from './core/startup/first-screen';

/** The application root: the side menu and the area in which screens appear. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenu],
  template: `
    <ion-app>
      <!-- The menu loads apart from the first screen: it stays disabled and empty until a sign-in.
           It also starts moving the focus to each new screen's title, so it loads at the first
           idle moment, before any change of screen. -->
      @defer (on idle) {
        <app-side-menu />
      }
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class App {
  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    inject(FirstScreen).removeOnEnter();
    const screens: ScreenStack = {
      canGoBack: () => this.outlet()?.canGoBack() ?? false,
      pop: () => this.outlet()?.pop() ?? Promise.resolve(false),
    };
    // The first navigation, then the start-up (and the creation of the services it reaches),
    // each run in a task of their own once the root is drawn, rather than in the same long
    // task as the bootstrap.
    const router = inject(Router);
    setTimeout(() => router.initialNavigation());
    const injector = inject(Injector);
    setTimeout(() =>
      injector
        .get(AppStartup)
        .start(screens)
        .catch((error: unknown) => console.error("Démarrage de l'application impossible", error)),
    );
  }
}
