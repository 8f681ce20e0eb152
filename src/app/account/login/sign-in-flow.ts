import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { HttpService } from '../../core/http/http-service';
import { NetworkService } from '../../core/http/network-service';
import { VersionService } from '../../core/http/version-service';
import { MenuService } from '../../core/navigation/menu-service';
import { PromptService } from '../../core/prompt/prompt-service';
import { AppContextOfflineService } from '../../core/storage/app-context-offline-service';
import { LocalStorageService } from '../../core/storage/local-storage-service';
import { ProofOfValidationService } from '../../validation/proof/proof-of-validation-service';
import { ValidationOfflineService } from '../../validation/offline/validation-offline-service';
import { PortfolioOfflineService } from '../../wallet/offline/portfolio-offline-service';
import { AuthentificationService } from '../auth/authentification-service';
import { LAST_AUTHENTICATION_KEY, LastAuthentication } from '../auth/models';
import { CryptoService } from '../crypto/crypto-service';
import { AuthenticationCode } from '../models';
import { PasswordWs, SendCodePasswordStatus } from '../password/password-ws';
import { ConnexionResponse, UserWs } from '../user-ws';
import { readableOfflineRecord } from './offline-record';

/** The data of a sign-in: the form's values, and whether the sign-in is the automatic one. */
export interface LoginFormData {
  user: string;
  password: string;
  remember: boolean;
  autoConnect: boolean;
}

/** What the sign-in flow tells the screen it runs for. */
export interface SignInScreen {
  /** The last sign-in named an account that is not recognised (true), or signed in (false). */
  setUserInvalid(invalid: boolean): void;
  /** A sign-in (online or offline) made on the screen is leaving it: told before the events that open the next screen. */
  leaving(): void;
}

/** Message key of a failed sign-in context request. */
export const CONTEXT_FAILURE_KEY = 'login_connection_impossible';
/** Message key of a token request that failed without a key of its own. */
const TOKEN_FAILURE_KEY = 'login_connection_impossible_inconnu';

/** The message key carried by a failure of the token request. */
function tokenFailureKey(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message !== '' ? message : TOKEN_FAILURE_KEY;
}

/**
 * The steps of the sign-in screen once it is drawn: the stored offline context, the automatic
 * and the typed sign-in, the offline entry and the reset-code request. Loaded apart from the
 * screen (with the offline records and the password protection), so that the first screen
 * is drawn without their code.
 *
 * The remembered password is kept only in its protected form, in the context's `key`.
 */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly context = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly data = inject(DataService);
  private readonly menu = inject(MenuService);
  private readonly nav = inject(NavController);
  private readonly prompt = inject(PromptService);
  private readonly network = inject(NetworkService);
  private readonly version = inject(VersionService);
  private readonly http = inject(HttpService);
  private readonly storage = inject(LocalStorageService);
  private readonly auth = inject(AuthentificationService);
  private readonly passwordWs = inject(PasswordWs);
  private readonly appContextOffline = inject(AppContextOfflineService);
  private readonly userWs = inject(UserWs);
  private readonly crypto = inject(CryptoService);
  private readonly portfolioOffline = inject(PortfolioOfflineService);
  private readonly validationOffline = inject(ValidationOfflineService);
  private readonly proof = inject(ProofOfValidationService);

  /** A sign-in is under way: a second one is not started. */
  private signingIn = false;
  /** The server asked for an update during the request under way (the update flow takes over). */
  private updateRequested = false;

  constructor() {
    this.broadcaster.on(BroadcastEvent.UPDATE_APP, () => (this.updateRequested = true));
  }

  /**
   * Loads what the phone kept from the last use, each part on its own: the offline context
   * (answers its stored address, to pre-fill the form), the offline wallet and the queued
   * offline activations.
   */
  async loadOfflineData(): Promise<string | undefined> {
    const [stored] = await Promise.all([
      this.fetchAppContextOffline().catch((error: unknown) => {
        console.error('Chargement du contexte hors ligne impossible', error);
        return undefined;
      }),
      this.portfolioOffline
        .loadContrats()
        .catch((error: unknown) => console.error('Chargement du portefeuille hors ligne impossible', error)),
      this.validationOffline.load().catch((error: unknown) => console.error('Chargement des validations hors ligne impossible', error)),
    ]);
    return stored;
  }

  /**
   * Applies the stored offline context and takes back the remembered password; answers the
   * stored address to pre-fill, or nothing when no record is stored.
   */
  async fetchAppContextOffline(): Promise<string | undefined> {
    const record = readableOfflineRecord(await this.appContextOffline.getContext());
    if (!record) {
      return undefined;
    }
    this.context.copyAppContextOffline(record);
    if (record.remember === true) {
      this.context.key = AppContextOfflineService.rememberedKey(record);
    }
    return record.userEmail ?? '';
  }

  /** Signs in with the remembered password when the phone is online and the user did not sign out. */
  async tryAutoConnect(screen: SignInScreen): Promise<void> {
    const email = this.context.userEmail;
    const key = this.context.key;
    if (typeof email !== 'string' || email === '' || this.context.remember !== true || typeof key !== 'string' || key === '') {
      return;
    }
    if (!(await this.network.isConnectedAsync())) {
      return;
    }
    const last = await this.readLastAuthentication();
    if (!last || typeof last.mail !== 'string' || last.mail === '') {
      // Signed out since: the remembered password is not used (it stays in storage).
      this.context.key = undefined;
      return;
    }
    let password: string | undefined;
    try {
      await this.crypto.deriveAesKey(this.version.getUuid(), email);
      password = await this.crypto.decrypt(key);
    } catch {
      password = undefined;
    }
    // A password that cannot be decrypted is not sent: the refusal then drops it.
    await this.callAuthenticate(screen, { user: email, password: password ?? '', remember: true, autoConnect: true }, true);
  }

  /** Requests a token, then the sign-in context, and acts on its `authenticationCode`. */
  async callAuthenticate(screen: SignInScreen, data: LoginFormData, valid: boolean): Promise<void> {
    if (!valid || this.signingIn) {
      return;
    }
    this.signingIn = true;
    this.updateRequested = false;
    void this.prompt.displayLoading('login_connection_wait');
    let step: 'token' | 'context' = 'token';
    try {
      const hasToken = await this.auth.authenticateAndGetTokenWs(data.user, data.password, this.version.getUuid());
      if (!hasToken) {
        // No token (or an update asked for): nothing to show, and the indicator does not stay.
        this.prompt.dismissLoading();
        return;
      }
      step = 'context';
      this.context.userEmail = data.user;
      this.context.remember = data.remember;
      // An answer without its code is refused there, as a failed request.
      const response = await this.userWs.connectUser();
      this.prompt.dismissLoading();
      switch (response.authenticationCode) {
        case AuthenticationCode.INCONNU:
          screen.setUserInvalid(true);
          await this.problemOnLogon();
          break;
        case AuthenticationCode.LISTE_NOIRE:
          await this.problemOnLogon();
          void this.prompt.showAlertError('login_support_liste_noire');
          break;
        default:
          screen.setUserInvalid(false);
          await this.connectUser(screen, data, response);
      }
    } catch (error) {
      if (!this.updateRequested) {
        await this.problemOnLogon();
      }
      this.prompt.dismissLoading();
      void this.prompt.showAlertError(step === 'token' ? tokenFailureKey(error) : CONTEXT_FAILURE_KEY);
    } finally {
      this.signingIn = false;
    }
  }

  /** The end of a sign-in: the context, the remembered password, the offline context, then the events. */
  async connectUser(screen: SignInScreen, data: LoginFormData, response: ConnexionResponse): Promise<void> {
    this.context.copyAppContext(response, data.user, data.remember);
    if (data.remember && !data.autoConnect) {
      await this.rememberPassword(data.password);
    } else if (!data.remember) {
      this.context.key = undefined;
    }
    await this.saveOfflineContext();
    screen.leaving();
    this.broadcaster.broadcast(BroadcastEvent.LOGIN);
    this.broadcaster.broadcast(BroadcastEvent.GOTO_PREPAIEMENT);
  }

  /** A failed sign-in: the remembered password is dropped, so the next start does not sign in by itself. */
  async problemOnLogon(): Promise<void> {
    // The user is not signed in: no token is kept from this attempt.
    this.http.setToken(undefined);
    this.context.key = undefined;
    this.context.remember = false;
    await this.saveOfflineContext();
  }

  /** The Offline Mode button. */
  async enterOfflineMode(screen: SignInScreen): Promise<void> {
    const refusal = await this.checkIfUserCanEnterInOfflineMode();
    if (refusal) {
      void this.prompt.showAlertInfo(refusal);
      return;
    }
    this.context.isOffline = true;
    screen.leaving();
    this.broadcaster.broadcast(BroadcastEvent.LOGIN);
    // The offline menu was just built: it may be opened from the offline screens.
    this.menu.enableMenu(true);
    const target = this.validationOffline.getUnsyncedCount() > 0 ? RouteName.homeOffline : RouteName.portfolioOffline;
    this.navigateForward(target);
  }

  /** The refusal key of the offline entry, or none when it is allowed. */
  async checkIfUserCanEnterInOfflineMode(): Promise<string | undefined> {
    if (!this.portfolioOffline.hasContratValidable()) {
      return 'login_offline_no_wallet';
    }
    let hasProof: boolean | undefined;
    try {
      hasProof = await this.proof.hasProofOfValidation();
    } catch {
      hasProof = undefined;
    }
    const required = this.context.onlineValidationRequired;
    console.log(
      'Mode hors ligne : preuve de validation = ' +
        (hasProof === undefined ? 'illisible' : String(hasProof)) +
        ', onlineValidationRequired = ' +
        String(required),
    );
    if (required === false || hasProof === true) {
      return undefined;
    }
    return 'login_offline_requireValidation';
  }

  /** Mails a reset code to the typed address, then opens the recovery screen with it. */
  async forgotPassword(data: Pick<LoginFormData, 'user'>, mailValid: boolean): Promise<void> {
    if (!mailValid) {
      void this.prompt.showAlertInfo('login_password_forget_invalid');
      return;
    }
    this.updateRequested = false;
    void this.prompt.displayLoading('login_connection_wait');
    let status: unknown;
    try {
      status = (await this.passwordWs.sendPasswordCode(data.user)).sendCodePasswordStatus;
    } catch (failure) {
      this.prompt.dismissLoading();
      if (!this.updateRequested) {
        // The failure text of the web-service client is already translated.
        void this.prompt.showAlertError(
          typeof failure === 'string' ? failure : 'General_error_ws',
          undefined,
          undefined,
          typeof failure === 'string',
        );
      }
      return;
    }
    this.prompt.dismissLoading();
    if (status === SendCodePasswordStatus.OK_MAIL_ENVOYE) {
      this.data.setData(RouteName.recoveryPassword, data.user);
      this.navigateForward(RouteName.recoveryPassword);
    } else {
      void this.prompt.showAlertInfo('login_password_forget_invalid');
    }
  }

  /** Encrypts the typed password into the context's `key`; a password that cannot be protected is not remembered. */
  private async rememberPassword(password: string): Promise<void> {
    try {
      await this.crypto.deriveAesKey(this.version.getUuid(), this.context.userEmail ?? '');
      this.context.key = await this.crypto.encrypt(password);
    } catch {
      console.warn('Mot de passe non mémorisé : il ne peut pas être protégé sur ce téléphone');
      this.context.key = undefined;
      this.context.remember = false;
    }
  }

  private async saveOfflineContext(): Promise<void> {
    try {
      await this.appContextOffline.persist(this.context);
    } catch {
      // Logged by the storage; the sign-in goes on without the offline copy.
    }
  }

  private async readLastAuthentication(): Promise<Partial<LastAuthentication> | undefined> {
    try {
      const record: unknown = await this.storage.fetch(LAST_AUTHENTICATION_KEY);
      return record && typeof record === 'object' ? (record as Partial<LastAuthentication>) : undefined;
    } catch {
      return undefined;
    }
  }

  private navigateForward(route: RouteName): void {
    this.nav.navigateForward('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
