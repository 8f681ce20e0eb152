import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConfig } from '../context/app-config';
import { RouteName } from '../context/route-names';
import { NetworkService } from '../http/network-service';
import { VersionService } from '../http/version-service';
import { BackButtonService, ScreenStack } from '../navigation/back-button-service';
import { RoutingStateService } from '../navigation/routing-state-service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { EntryAddress, screenOfAddress } from '../platform/entry-address';
import { SplashScreenAdapter } from '../platform/splash-screen-adapter';
import { StatusBarAdapter } from '../platform/status-bar-adapter';
import { LocalStorageService } from '../storage/local-storage-service';
import { StorageKey } from '../storage/storage-keys';
import { SwUpdateService } from '../update/sw-update-service';
import { AppReactions } from './app-reactions';
import { FirstScreen } from './first-screen';
import { LazyFeatures } from './lazy-features';

/** Whether the help slides open at the very first start; the build setting by default. */
export const IS_INTRO = new InjectionToken<boolean>('IS_INTRO', { factory: () => AppConfig.IS_INTRO });

/** The start-up of the application, run once by the root. */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly version = inject(VersionService);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly routingState = inject(RoutingStateService);
  private readonly reactions = inject(AppReactions);
  private readonly swUpdate = inject(SwUpdateService);
  private readonly features = inject(LazyFeatures);
  private readonly firstScreen = inject(FirstScreen);
  private readonly storage = inject(LocalStorageService);
  private readonly nav = inject(NavController);
  private readonly backButton = inject(BackButtonService);
  private readonly injector = inject(Injector);
  private readonly isIntro = inject(IS_INTRO);
  private readonly entryAddress = inject(EntryAddress);
  private readonly router = inject(Router);
  private started?: Promise<void>;

  /** Runs the start-up once; `screens` is the area in which screens appear. */
  start(screens: ScreenStack): Promise<void> {
    this.started ??= this.run(screens);
    return this.started;
  }

  private async run(screens: ScreenStack): Promise<void> {
    // 1. The platform is ready: the installation identifier and the connectivity follow.
    await this.lifecycle.ready();
    // Creating the service starts following the connectivity.
    this.injector.get(NetworkService);
    await this.version.init();
    // 2. Status bar.
    try {
      await this.statusBar.setLightStyle();
    } catch {
      console.log('Status bar not available.');
    }
    // 3. Navigation history.
    this.routingState.loadRouting();
    // 4. Application-wide reactions, and the addresses the phone opens the application with.
    this.reactions.register();
    void this.followEntryAddresses();
    // 5. Update checker and 6. tag referential, not awaited: their code loads apart from the
    // first screen, once that screen is drawn.
    void this.firstScreen.whenRemoved().then(() => {
      this.swUpdate.registerEvent();
      this.features.run((features) => features.tags.initialize(), 'Chargement du référentiel des tags');
    });
    // 7. Splash screen.
    try {
      await this.splashScreen.hide();
    } catch (error) {
      console.error("Masquage de l'écran de lancement impossible", error);
    }
    // 8. Help slides at the very first start.
    await this.showIntroOnce();
    // 9. Back button.
    this.backButton.register(screens);
  }

  /**
   * A phone opens the application with an address when the external provider sends the
   * passenger back: an address naming the provider's sign-in screen opens it. In a
   * browser the page's own address already leads there. When that screen already shows, it
   * starts over by itself (the router would ignore a navigation to the same address).
   */
  private async followEntryAddresses(): Promise<void> {
    const open = (href: string): void => {
      const shown = this.router.url.split(/[?#]/)[0] === '/' + RouteName.loginJwt;
      if (screenOfAddress(href) === RouteName.loginJwt && !shown) {
        this.nav.navigateRoot('/' + RouteName.loginJwt).catch((error: unknown) => console.error('Navigation impossible', error));
      }
    };
    this.entryAddress.onOpened(open);
    const launch = await this.entryAddress.launchAddress();
    if (launch) {
      open(launch);
    }
  }

  private async showIntroOnce(): Promise<void> {
    if (!this.isIntro) {
      return;
    }
    try {
      const shown = await this.storage.fetch(StorageKey.INTRO_SHOWN);
      if (shown !== null && shown !== undefined) {
        return;
      }
      await this.storage.persist(StorageKey.INTRO_SHOWN, 'true');
    } catch {
      return;
    }
    this.nav.navigateRoot('/' + RouteName.help).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
