import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController, type NavigationOptions } from '@ionic/angular/nav-controller';
import type { UpdateAccountHandOff } from '../../account/update-account/update-account-hand-off';
import type { Validation } from '../../validation/models';
import type { Contrat } from '../../wallet/models';
import { AppContext } from '../context/app-context';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { DataService } from '../context/data-service';
import { RouteName } from '../context/route-names';
import { MenuService } from '../navigation/menu-service';
import { PromptService } from '../prompt/prompt-service';
import { SwUpdateService } from '../update/sw-update-service';
import { LazyFeatures } from './lazy-features';

/** One application-wide reaction: the event and what it does with its payload. */
type Reaction = readonly [BroadcastEvent, (payload: unknown) => void];

/**
 * The application-wide reactions to the events of the bus, registered once at start-up,
 * in this order. Services that react to further events register those themselves when
 * they are created. The wallet and validation services are reached through `LazyFeatures`:
 * their code loads with the first event that needs them, apart from the first screen.
 */
@Injectable({ providedIn: 'root' })
export class AppReactions {
  private readonly broadcaster = inject(Broadcaster);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly context = inject(AppContext);
  private readonly data = inject(DataService);
  private readonly prompt = inject(PromptService);
  private readonly menu = inject(MenuService);
  private readonly swUpdate = inject(SwUpdateService);
  private readonly features = inject(LazyFeatures);
  private readonly injector = inject(Injector);
  private registered = false;

  /** The reactions, in registration order. */
  private readonly reactions: readonly Reaction[] = [
    // Navigation, session and update.
    [BroadcastEvent.GOTO_LOGOUT, () => this.openRoot(RouteName.logout)],
    [BroadcastEvent.UNAUTHORIZED, () => this.onUnauthorized()],
    [BroadcastEvent.GOTO_PREPAIEMENT, () => this.onGotoPrepaiement()],
    [BroadcastEvent.UPDATE_APP, (status) => this.swUpdate.onUpdateApp(status)],
    [BroadcastEvent.LOGIN, () => this.buildMenu()],
    // Wallet and validation.
    [BroadcastEvent.GOTO_VALIDATION, (contrat) => this.feature((f) => f.validation.onGotoValidation(contrat as Contrat), 'Validation')],
    [BroadcastEvent.GOTO_CHECK, () => this.onGotoCheck()],
    [
      BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET,
      () => this.feature((f) => f.contrats.onRefreshContractsWithReset(), 'Chargement du portefeuille'),
    ],
    [
      BroadcastEvent.CORRESPONDANCE_END,
      (validation) => this.feature((f) => f.contrats.onCorrespondanceEnd(validation as Validation), 'Fin de correspondance'),
    ],
    [
      BroadcastEvent.PORTFOLIO_CONTRACTS,
      (contrats) => this.feature((f) => f.portfolioOffline.onPortfolioContracts(contrats as Contrat[]), 'Copie hors ligne du portefeuille'),
    ],
    [BroadcastEvent.VALIDATION, (date) => this.feature((f) => f.validationOffline.onValidation(date as string), 'Preuve de validation')],
    [BroadcastEvent.VALIDATION_OFFLINE, () => this.feature((f) => f.validationOffline.onValidationOffline(), 'Validation hors ligne')],
    [
      BroadcastEvent.VALIDATION_OFFLINE_DONE,
      () => this.feature((f) => f.validationOffline.onValidationOfflineDone(), 'Validation hors ligne'),
    ],
    [BroadcastEvent.MULTI_VALIDATION, (request) => this.onMultiValidation(request)],
    [BroadcastEvent.LOGIN, () => this.sendOfflineValidations()],
    [BroadcastEvent.LOGIN, () => this.startUnreadMessagePoll()],
  ];

  register(): void {
    if (this.registered) {
      return;
    }
    this.registered = true;
    for (const [event, react] of this.reactions) {
      this.broadcaster.on(event, react);
    }
  }

  private onUnauthorized(): void {
    this.prompt.dismissLoading();
    void this.prompt.showAlertInfo('Session_invalid', undefined, () => this.openRoot(RouteName.login));
  }

  /**
   * After a sign-in: the customer-details form when the network needs details the account
   * lacks, else home. The external sign-in's entry screen is replaced in the history, so that
   * going back never enters it again (it would send the provider's token once more).
   */
  private onGotoPrepaiement(): void {
    const context = this.context;
    const detailsMissing = !context.userHasNameAndSurname() || (context.personalDetailsAskBirthDate && !context.userHasBirthDate());
    const replaceUrl = this.onScreen(RouteName.loginJwt);
    if (context.personalDetailsRequiredAfterLogin && detailsMissing) {
      const handOff: UpdateAccountHandOff = { newsletter: false, goHomeAfter: true };
      this.data.setData(RouteName.updateAccount, handOff);
      this.openForward(RouteName.updateAccount, replaceUrl ? { replaceUrl } : undefined);
    } else {
      this.menu.enableMenu(true);
      this.openRoot(RouteName.home, replaceUrl ? { replaceUrl } : undefined);
    }
  }

  /** Whether the router shows that screen now. */
  private onScreen(route: RouteName): boolean {
    const path = this.router.url.split(/[?#]/)[0];
    return path === '/' + route;
  }

  private buildMenu(): void {
    this.menu.buildMenu().catch((error: unknown) => console.error('Construction du menu impossible', error));
  }

  /**
   * The control screen on top of the current one, showing the latest activation. It comes
   * without the sliding transition: on a slow phone the animation would hold the proof back.
   */
  private onGotoCheck(): void {
    this.data.removeData(RouteName.controlValidation);
    this.openForward(RouteName.controlValidation, { animated: false });
  }

  /**
   * The unit chooser, with the request it must complete. It comes without the sliding
   * transition too: the passenger has just tapped "Activate" and waits for the question, which
   * a fade-in would show at 1% opacity in its first frames (and a slow phone would draw late).
   */
  private onMultiValidation(request: unknown): void {
    this.data.setData(RouteName.askMultiValidation, request);
    this.openForward(RouteName.askMultiValidation, { animated: false });
  }

  /** Online, the activations queued offline go to the server. */
  private sendOfflineValidations(): void {
    if (this.context.isOffline) {
      return;
    }
    this.feature((f) => f.validationOffline.synchValidationOffline(), 'Envoi des validations hors ligne');
  }

  /** Runs a reaction of the wallet and validation services, in event order. */
  private feature(react: Parameters<LazyFeatures['run']>[0], what: string): void {
    this.features.run(react, what);
  }

  /**
   * The unread-message poll, for networks that offer messaging, while online. The messaging
   * service is loaded with its first use, so that it stays out of the first screen's bundle.
   */
  private startUnreadMessagePoll(): void {
    if (!this.context.hasGestionMessagerie || this.context.isOffline) {
      return;
    }
    import('../../messaging/messagerie-service')
      .then(({ MessagerieService }) => this.injector.get(MessagerieService).startCountDownNbMessageNonLu())
      .catch((error: unknown) => console.error('Démarrage du relevé des messages non lus impossible', error));
  }

  private openRoot(route: RouteName, options?: NavigationOptions): void {
    this.nav.navigateRoot('/' + route, options).catch((error: unknown) => console.error('Navigation impossible', error));
  }

  private openForward(route: RouteName, options?: NavigationOptions): void {
    this.nav.navigateForward('/' + route, options).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
