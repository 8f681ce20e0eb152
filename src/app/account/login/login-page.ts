import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { passesEmailRule } from '../../core/format/email-rule';
import { NetworkService } from '../../core/http/network-service';
import { VersionService } from '../../core/http/version-service';
import { WsUrls } from '../../core/http/ws-urls';
import { HttpService } from '../../core/http/http-service';
import { MenuService } from '../../core/navigation/menu-service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { PromptService } from '../../core/prompt/prompt-service';
import { FirstScreen } from '../../core/startup/first-screen';
import { AppContextOfflineService } from '../../core/storage/app-context-offline-service';
import { LocalStorageService } from '../../core/storage/local-storage-service';
import { CustomCheckbox } from '../../core/widgets/custom-checkbox/custom-checkbox';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { AuthentificationService } from '../auth/authentification-service';
import { LAST_AUTHENTICATION_KEY, LastAuthentication } from '../auth/models';
import { AuthenticationCode } from '../models';
import type { ConnexionResponse } from '../user-ws';
import type { SignInServices } from './sign-in-services';
import { LazySignInServices } from './lazy-sign-in-services';
import { ICON_VIEW_BOX, LOCK_CLOSED_ICON_PATH, MAIL_ICON_PATH } from './login-icons';
import { LOGIN_BUILD_CONFIG, isQualificationBuild } from './login-build-config';
import { readableOfflineRecord } from './offline-record';
import { PasswordWs, SendCodePasswordStatus } from '../password/password-ws';

/** The data of a sign-in: the form's values, and whether the sign-in is the automatic one. */
export interface LoginFormData {
  user: string;
  password: string;
  remember: boolean;
  autoConnect: boolean;
}

/** Message key of a failed sign-in context request. */
const CONTEXT_FAILURE_KEY = 'login_connection_impossible';
/** Message key of a token request that failed without a key of its own. */
const TOKEN_FAILURE_KEY = 'login_connection_impossible_inconnu';
/** The number of steps in which the screen is drawn. */
const DRAWING_STEPS = 7;
/** Label of the base-URL chooser of the qualification build (not translated). */
const CHOIX_URL_WS_LABEL = ' Url des Ws : ';

/** The text of an input's `ionInput` event. */
function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null } | undefined>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/** The message key carried by a failure of the token request. */
function tokenFailureKey(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message !== '' ? message : TOKEN_FAILURE_KEY;
}

/**
 * The sign-in screen: loads what the phone kept from the last use (offline context,
 * offline wallet, queued offline activations), signs in automatically when the password
 * was remembered and the phone is online, signs in by e-mail address and password, and
 * opens offline mode when the network's settings and the phone's data allow it.
 *
 * The remembered password is kept only in its protected form, in the context's `key`.
 */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ComponentHeaderPage,
    CustomCheckbox,
    IonButton,
    IonContent,
    TranslatePipe,
  ],
  // Ionic's ion-input element, used without its Angular wrapper: the wrapper binds it to
  // forms, and would bring the forms library into the first screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  private readonly context = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly data = inject(DataService);
  private readonly menu = inject(MenuService);
  private readonly nav = inject(NavController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly prompt = inject(PromptService);
  private readonly network = inject(NetworkService);
  private readonly version = inject(VersionService);
  private readonly urls = inject(WsUrls);
  private readonly http = inject(HttpService);
  private readonly storage = inject(LocalStorageService);
  private readonly auth = inject(AuthentificationService);
  private readonly passwordWs = inject(PasswordWs);
  private readonly appContextOffline = inject(AppContextOfflineService);
  /** The offline records, the password protection and the sign-in context request, loaded apart. */
  private readonly services = inject(LazySignInServices);
  private readonly config = inject(LOGIN_BUILD_CONFIG);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The parts of the screen drawn so far: none at first (the screen itself), then from the
   * top the top bar, the page's content area, the e-mail field, the password field, the
   * check box and buttons, and the links, version and logo. Each
   * step is drawn in a task of its own, so that drawing the first screen never holds the
   * phone long; index.html's first screen stays over it until the last step.
   */
  protected readonly drawnStep = signal(1);

  protected readonly choixUrlWsLabel = CHOIX_URL_WS_LABEL;
  protected readonly iconViewBox = ICON_VIEW_BOX;
  protected readonly mailIconPath = MAIL_ICON_PATH;
  protected readonly lockClosedIconPath = LOCK_CLOSED_ICON_PATH;
  protected readonly isDoubleImage = this.config.IS_DOUBLE_IMAGE === true;

  /** The last sign-in named an account that is not recognised. */
  protected readonly userInvalid = signal(false);
  /** The Offline Mode button is shown. */
  protected readonly canShowOfflineMode = signal(false);
  /** The base-URL chooser is shown, with this text. */
  protected readonly showChoixUrlWs = signal(false);
  protected readonly textChoixUrlWs = signal('');
  /** The version identifier shown at the bottom of the screen. */
  protected readonly versionIdentifier = signal(this.version.getAppFullIdentifier());

  /**
   * The form's fields as typed, and whether each text field has been left once. The inputs
   * carry Ionic's state classes (`ion-touched`, `ion-invalid`...), by which a field left
   * invalid draws its label and line in the danger colour.
   */
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly remember = signal(false);
  protected readonly emailTouched = signal(false);
  protected readonly passwordTouched = signal(false);

  /** The address: required (more than blanks) and an e-mail address. */
  protected readonly emailValid = computed(() => this.email().trim() !== '' && passesEmailRule(this.email()));
  /** The password: required, taken as typed. */
  protected readonly passwordValid = computed(() => this.password() !== '');
  protected readonly formValid = computed(() => this.emailValid() && this.passwordValid());
  /** A field's error line shows once the field has been left with a value that fails its rule. */
  protected readonly showEmailError = computed(() => this.emailTouched() && !this.emailValid());
  protected readonly showPasswordError = computed(() => this.passwordTouched() && !this.passwordValid());

  private destroyed = false;
  /** A sign-in is under way: a second one is not started. */
  private signingIn = false;
  /** A sign-in (online or offline) made on this screen is leaving it. */
  private leavingSignedIn = false;
  /** The server asked for an update during the sign-in under way (the update flow takes over). */
  private updateRequested = false;

  constructor() {
    defineIonInput();
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    const update = this.broadcaster.on(BroadcastEvent.UPDATE_APP, () => (this.updateRequested = true));
    this.destroyRef.onDestroy(() => update.unsubscribe());

    this.drawInSteps();

    this.signOutOnEntry();
    void this.open();
  }

  /** Each time the screen is shown, the application counts as signed out until a sign-in. */
  ionViewWillEnter(): void {
    // A sign-in made here before the screen's first showing (a slow phone) is not undone.
    if (!this.leavingSignedIn) {
      this.signOutOnEntry();
    }
  }

  ionViewDidLeave(): void {
    this.leavingSignedIn = false;
  }

  /**
   * Signed out on entry: offline until a sign-in completes, no side menu, and no token of an
   * earlier session (reached again by the browser's back button), so that no signed-in screen
   * comes back (forward button) without its menu: the sign-in guard sends it here instead.
   */
  private signOutOnEntry(): void {
    this.context.isOffline = true;
    this.menu.enableMenu(false);
    this.auth.endSession();
  }

  /** Draws the next part of the screen in a task of its own, once the previous one is drawn. */
  private drawInSteps(): void {
    const injector = inject(Injector);
    // Until the screen is whole, the application is not stable and the first screen stays.
    const drawing = inject(PendingTasks).add();
    const releaseFirstScreen = inject(FirstScreen).hold();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      releaseFirstScreen();
      drawing();
    };
    this.destroyRef.onDestroy(done);
    const next = () => {
      if (this.destroyed) {
        return;
      }
      if (this.drawnStep() >= DRAWING_STEPS) {
        done();
        return;
      }
      timer = setTimeout(() => {
        this.drawnStep.update((step) => step + 1);
        afterNextRender(next, { injector });
      });
    };
    afterNextRender(next, { injector });
  }

  /** Opening: platform ready, registrations, the three loads, then `INIT_DATA_LOAD`. */
  private async open(): Promise<void> {
    try {
      await this.lifecycle.ready();
    } catch (error) {
      console.error('Plateforme indisponible', error);
    }
    if (this.destroyed) {
      return;
    }
    await this.version.init().catch(() => undefined);
    this.versionIdentifier.set(this.version.getAppFullIdentifier());

    const network = this.broadcaster.on(BroadcastEvent.NETWORK_STATE_CHANGED, () => this.refreshOfflineMode());
    const initData = this.broadcaster.on(BroadcastEvent.INIT_DATA_LOAD, () => void this.onInitDataLoad());
    this.destroyRef.onDestroy(() => {
      network.unsubscribe();
      initData.unsubscribe();
    });

    const services = this.services.load();
    await Promise.all([
      this.fetchAppContextOffline().catch((error: unknown) => console.error('Chargement du contexte hors ligne impossible', error)),
      services
        .then((loaded) => loaded.portfolioOffline.loadContrats())
        .catch((error: unknown) => console.error('Chargement du portefeuille hors ligne impossible', error)),
      services
        .then((loaded) => loaded.validationOffline.load())
        .catch((error: unknown) => console.error('Chargement des validations hors ligne impossible', error)),
    ]);
    if (this.destroyed) {
      return;
    }
    this.broadcaster.broadcast(BroadcastEvent.INIT_DATA_LOAD);
  }

  private async onInitDataLoad(): Promise<void> {
    if (isQualificationBuild(this.config)) {
      this.textChoixUrlWs.set(this.urls.getBaseUrl());
      this.showChoixUrlWs.set(true);
    }
    this.refreshOfflineMode();
    try {
      await this.tryAutoConnect();
    } catch (error) {
      console.error('Connexion automatique impossible', error);
    }
  }

  /** Applies the stored offline context, takes back the remembered password and pre-fills the address. */
  async fetchAppContextOffline(): Promise<void> {
    const record = readableOfflineRecord(await this.appContextOffline.getContext());
    if (!record) {
      return;
    }
    this.context.copyAppContextOffline(record);
    if (record.remember === true) {
      this.context.key = AppContextOfflineService.rememberedKey(record);
    }
    this.resetForm(record.userEmail ?? '');
  }

  refreshOfflineMode(): void {
    this.canShowOfflineMode.set(this.context.offlineValidationAllowed === true);
  }

  /** Signs in with the remembered password when the phone is online and the user did not sign out. */
  async tryAutoConnect(): Promise<void> {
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
    const { crypto } = await this.services.load();
    let password: string | undefined;
    try {
      await crypto.deriveAesKey(this.version.getUuid(), email);
      password = await crypto.decrypt(key);
    } catch {
      password = undefined;
    }
    // A password that cannot be decrypted is not sent: the refusal then drops it.
    await this.callAuthenticate({ user: email, password: password ?? '', remember: true, autoConnect: true }, true);
  }

  /** The form's fields with these values, none of them left yet. */
  private resetForm(user: string): void {
    this.email.set(user);
    this.password.set('');
    this.remember.set(false);
    this.emailTouched.set(false);
    this.passwordTouched.set(false);
  }

  protected onEmailInput(event: Event): void {
    this.email.set(inputText(event));
  }

  protected onPasswordInput(event: Event): void {
    this.password.set(inputText(event));
  }

  /** The form's submission (the Connect button, or Enter in a field while the form is valid). */
  protected onSubmit(event: Event): void {
    event.preventDefault();
    this.connect();
  }

  /** The Connect button. */
  protected connect(): void {
    const data: LoginFormData = { user: this.email(), password: this.password(), remember: this.remember(), autoConnect: false };
    void this.callAuthenticate(data, this.formValid());
  }

  /** Requests a token, then the sign-in context, and acts on its `authenticationCode`. */
  async callAuthenticate(data: LoginFormData, valid: boolean): Promise<void> {
    if (!valid || this.signingIn) {
      return;
    }
    this.signingIn = true;
    this.updateRequested = false;
    void this.prompt.displayLoading('login_connection_wait');
    // Fetched alongside the token request; a failed load counts as a failed context request.
    const services = this.services.load();
    services.catch(() => undefined);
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
      const response = await (await services).userWs.connectUser();
      this.prompt.dismissLoading();
      switch (response.authenticationCode) {
        case AuthenticationCode.INCONNU:
          this.userInvalid.set(true);
          await this.problemOnLogon();
          break;
        case AuthenticationCode.LISTE_NOIRE:
          await this.problemOnLogon();
          void this.prompt.showAlertError('login_support_liste_noire');
          break;
        default:
          this.userInvalid.set(false);
          await this.connectUser(data, response);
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
  async connectUser(data: LoginFormData, response: ConnexionResponse): Promise<void> {
    this.context.copyAppContext(response, data.user, data.remember);
    if (data.remember && !data.autoConnect) {
      await this.rememberPassword(data.password);
    } else if (!data.remember) {
      this.context.key = undefined;
    }
    await this.saveOfflineContext();
    this.leavingSignedIn = true;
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
  async enterOfflineMode(): Promise<void> {
    const refusal = await this.checkIfUserCanEnterInOfflineMode();
    if (refusal) {
      void this.prompt.showAlertInfo(refusal);
      return;
    }
    this.context.isOffline = true;
    this.leavingSignedIn = true;
    this.broadcaster.broadcast(BroadcastEvent.LOGIN);
    // The offline menu was just built: it may be opened from the offline screens.
    this.menu.enableMenu(true);
    const { validationOffline } = await this.services.load();
    const target = validationOffline.getUnsyncedCount() > 0 ? RouteName.homeOffline : RouteName.portfolioOffline;
    this.navigateForward(target);
  }

  /** The refusal key of the offline entry, or none when it is allowed. */
  async checkIfUserCanEnterInOfflineMode(): Promise<string | undefined> {
    let services: SignInServices;
    try {
      services = await this.services.load();
    } catch (error) {
      // The offline wallet could not be read either.
      console.error('Services hors ligne indisponibles', error);
      return 'login_offline_no_wallet';
    }
    if (!services.portfolioOffline.hasContratValidable()) {
      return 'login_offline_no_wallet';
    }
    let hasProof: boolean | undefined;
    try {
      hasProof = await services.proof.hasProofOfValidation();
    } catch {
      hasProof = undefined;
    }
    const required = this.context.onlineValidationRequired;
    console.log(
      'Mode hors ligne : preuve de validation = ' + (hasProof === undefined ? 'illisible' : String(hasProof)) +
        ', onlineValidationRequired = ' + String(required),
    );
    if (required === false || hasProof === true) {
      return undefined;
    }
    return 'login_offline_requireValidation';
  }

  /** The Forgot password link. */
  protected requestPasswordCode(): void {
    void this.forgotPassword({ user: this.email() }, this.emailValid());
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
        void this.prompt.showAlertError(typeof failure === 'string' ? failure : 'General_error_ws', undefined, undefined, typeof failure === 'string');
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

  /** The Create an account link. */
  createAccount(): void {
    this.navigateForward(RouteName.createUser);
  }

  /** While the chooser is shown, its text is the base URL of the next requests. */
  onChangeChoixUrlWs(text: string | null | undefined): void {
    if (!this.showChoixUrlWs()) {
      return;
    }
    const value = typeof text === 'string' ? text : '';
    this.textChoixUrlWs.set(value);
    this.urls.setBaseUrl(value);
  }

  protected onChoixUrlWsInput(event: Event): void {
    this.onChangeChoixUrlWs(inputText(event));
  }

  /** Encrypts the typed password into the context's `key`; a password that cannot be protected is not remembered. */
  private async rememberPassword(password: string): Promise<void> {
    try {
      const { crypto } = await this.services.load();
      await crypto.deriveAesKey(this.version.getUuid(), this.context.userEmail ?? '');
      this.context.key = await crypto.encrypt(password);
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
