import { Injectable, inject } from '@angular/core';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { HttpService } from '../../core/http/http-service';
import { outcomeOf } from '../../core/http/outcome-of';
import { VersionService } from '../../core/http/version-service';
import { EntryAddress } from '../../core/platform/entry-address';
import { PromptService } from '../../core/prompt/prompt-service';
import { AppContextOfflineService } from '../../core/storage/app-context-offline-service';
import { AuthentificationService } from '../auth/authentification-service';
import { AuthenticationJwtResponse, AuthenticationJwtStatus, LierCompteStatus, PROVIDER_LYF_PAY } from '../auth/models';
import { ScreenMessage, messageKey } from '../screen-message';
import { AuthenticationCode, UserWs } from '../user-ws';

/** The query parameter of the entry address that carries the provider's token. */
export const JWT_PARAM = 'jwt';

const CONNECTION_IMPOSSIBLE = messageKey('login_connection_impossible');

/** What the external sign-in screen shows after a step. */
export interface LoginJwtState {
  /** The acceptance of the conditions of use (then an account is created). */
  readonly showCgv: boolean;
  /** The password form that links the provider's user to an existing account. */
  readonly showLogin: boolean;
  readonly error?: ScreenMessage;
  readonly passwordErreur?: ScreenMessage;
  /** The sign-in is complete: the start-up reactions take the passenger further. */
  readonly signedIn?: boolean;
}

/** The result of the provider sign-in request: the state to show, and the answer (its identity serves for linking). */
export interface ExternalSignInResult {
  readonly state: LoginJwtState;
  readonly response?: AuthenticationJwtResponse;
}

const RESET: LoginJwtState = { showCgv: false, showLogin: false };

/** What each outcome of the provider sign-in shows; `OK` finishes the sign-in. */
export const JWT_SIGN_IN_OUTCOMES: Readonly<
  Record<Exclude<AuthenticationJwtStatus, AuthenticationJwtStatus.OK>, (create: boolean) => LoginJwtState>
> = {
  [AuthenticationJwtStatus.KO_MAIL_CONNU]: () => ({ ...RESET, showLogin: true }),
  [AuthenticationJwtStatus.KO_COMPTE_INCONNU]: (create) => ({ ...RESET, showCgv: true, error: create ? CONNECTION_IMPOSSIBLE : undefined }),
  [AuthenticationJwtStatus.KO_JWT]: () => ({ ...RESET, error: messageKey('login_jwt_jwt_error') }),
  [AuthenticationJwtStatus.KO_PROVIDER_INCONNU]: () => ({ ...RESET, error: messageKey('login_jwt_provider_error') }),
  [AuthenticationJwtStatus.KO_PROVIDER_ERREUR]: () => ({ ...RESET, error: messageKey('login_jwt_provider_error') }),
  [AuthenticationJwtStatus.BLANK]: () => ({ ...RESET, error: messageKey('login_jwt_provider_error') }),
};

/**
 * Sign-in through the external provider: the provider's token from the entry address (or
 * the one kept from the last such sign-in), the provider sign-in with or without account
 * creation, the linking to an existing account, and the end of the sign-in.
 *
 * The provider's token is removed from the address bar and the history as soon as it is
 * read, and is never written to the log.
 */
@Injectable({ providedIn: 'root' })
export class LoginJwtService {
  private readonly entryAddress = inject(EntryAddress);
  private readonly auth = inject(AuthentificationService);
  private readonly userWs = inject(UserWs);
  private readonly context = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly prompt = inject(PromptService);
  private readonly http = inject(HttpService);
  private readonly version = inject(VersionService);
  private readonly appContextOffline = inject(AppContextOfflineService);

  /** The provider's token: the entry address's, else the one of the last external sign-in. */
  async externalToken(): Promise<string | undefined> {
    let jwt: string | undefined;
    try {
      jwt = await this.entryAddress.queryParam(JWT_PARAM);
    } catch {
      jwt = undefined;
    }
    // Read once: it leaves the address bar and the history at once.
    this.entryAddress.forgetQueryParam(JWT_PARAM);
    return jwt ?? (await this.auth.getCurrentJWT().catch(() => undefined));
  }

  /** The provider sign-in; `create` asks the server to create the account when none is known. */
  async externalSignIn(jwt: string, create: boolean): Promise<ExternalSignInResult> {
    let response: AuthenticationJwtResponse | undefined;
    try {
      await this.version.init().catch(() => undefined);
      response = await this.auth.authenticateAndGetTokenWsByJWT(jwt, PROVIDER_LYF_PAY, this.version.getUuid(), create);
    } catch {
      response = undefined;
    }
    if (!response) {
      this.prompt.dismissLoading();
      return { state: { showCgv: create, showLogin: false, error: CONNECTION_IMPOSSIBLE } };
    }
    if (response.statusWsResponse === AuthenticationJwtStatus.OK) {
      if (!this.auth.isAuthenticated()) {
        // An OK without a token cannot sign in.
        this.prompt.dismissLoading();
        return { response, state: { ...RESET, error: messageKey('login_jwt_provider_error') } };
      }
      return { response, state: await this.finishSignIn() };
    }
    this.prompt.dismissLoading();
    const outcome = outcomeOf<(create: boolean) => LoginJwtState>(
      JWT_SIGN_IN_OUTCOMES,
      response.statusWsResponse,
      JWT_SIGN_IN_OUTCOMES[AuthenticationJwtStatus.BLANK],
    );
    return { response, state: outcome(create) };
  }

  /** Links the provider's user to the existing account of its address with that account's password, then signs in with it. */
  async link(response: AuthenticationJwtResponse | undefined, password: string): Promise<LoginJwtState> {
    const mail = typeof response?.clientMail === 'string' ? response.clientMail : '';
    const clientExterneId = response?.clientExterneId;
    const withForm = (state: LoginJwtState): LoginJwtState => (state.error || state.passwordErreur ? { ...state, showLogin: true } : state);
    try {
      if (mail === '' || (typeof clientExterneId !== 'string' && typeof clientExterneId !== 'number')) {
        this.prompt.dismissLoading();
        return withForm({ ...RESET, error: messageKey('login_jwt_provider_error') });
      }
      const answer = await this.auth.lierCompteIdExterne(clientExterneId, PROVIDER_LYF_PAY, mail, password);
      const status = answer?.statusWsResponse;
      if (status === LierCompteStatus.OK) {
        if (!(await this.auth.authenticateAndGetTokenWs(mail, password, this.version.getUuid()))) {
          this.prompt.dismissLoading();
          return withForm({ ...RESET, error: CONNECTION_IMPOSSIBLE });
        }
        // From now on an ordinary password sign-in: the account's address is the signed-in one.
        this.context.userEmail = mail;
        return withForm(await this.finishSignIn());
      }
      this.prompt.dismissLoading();
      if (status === LierCompteStatus.KO_MOT_DE_PASSE_INCORRECT) {
        return withForm({ ...RESET, passwordErreur: messageKey('account_invalid_password2') });
      }
      return withForm({ ...RESET, error: messageKey(answer ? 'login_jwt_provider_error' : 'login_connection_impossible') });
    } catch {
      this.prompt.dismissLoading();
      return withForm({ ...RESET, error: CONNECTION_IMPOSSIBLE });
    }
  }

  /** The sign-in context, then the context, its offline copy and the events that lead on. */
  private async finishSignIn(): Promise<LoginJwtState> {
    let response: Awaited<ReturnType<UserWs['connectUser']>>;
    try {
      response = await this.userWs.connectUser();
    } catch {
      this.prompt.dismissLoading();
      this.http.setToken(undefined);
      return { ...RESET, error: CONNECTION_IMPOSSIBLE };
    }
    this.prompt.dismissLoading();
    if (response.authenticationCode === AuthenticationCode.INCONNU || response.authenticationCode === AuthenticationCode.LISTE_NOIRE) {
      // Not signed in: no token is kept from this attempt.
      this.http.setToken(undefined);
      const key = response.authenticationCode === AuthenticationCode.INCONNU ? 'login_invalid' : 'login_support_liste_noire';
      return { ...RESET, error: messageKey(key) };
    }
    this.context.copyAppContext(response, this.context.userEmail, false);
    try {
      await this.appContextOffline.persist(this.context);
    } catch {
      // Logged by the storage; the sign-in goes on without the offline copy.
    }
    this.broadcaster.broadcast(BroadcastEvent.LOGIN);
    this.broadcaster.broadcast(BroadcastEvent.GOTO_PREPAIEMENT);
    return { ...RESET, signedIn: true };
  }
}
