import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { RouteName } from '../../core/context/route-names';
import { passesEmailRule } from '../../core/format/email-rule';
import { VersionService } from '../../core/http/version-service';
import { WsUrls } from '../../core/http/ws-urls';
import { MenuService } from '../../core/navigation/menu-service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { PromptService } from '../../core/prompt/prompt-service';
import { FirstScreen } from '../../core/startup/first-screen';
import { CustomCheckbox } from '../../core/widgets/custom-checkbox/custom-checkbox';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { AuthentificationService } from '../auth/authentification-service';
import { LazySignInServices } from './lazy-sign-in-services';
import type { LoginFormData, SignInFlow, SignInScreen } from './sign-in-flow';
import { LOGIN_BUILD_CONFIG, isQualificationBuild } from './login-build-config';

/** Message key of a sign-in that cannot start (its code did not load). */
const CONTEXT_FAILURE_KEY = 'login_connection_impossible';
/** Label of the base-URL chooser of the qualification build (not translated). */
const CHOIX_URL_WS_LABEL = ' Url des Ws : ';

/** The text of an input's `ionInput` event. */
function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null } | undefined>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/**
 * The sign-in screen: loads what the phone kept from the last use (offline context,
 * offline wallet, queued offline activations), signs in automatically when the password
 * was remembered and the phone is online, signs in by e-mail address and password, and
 * opens offline mode when the network's settings and the phone's data allow it. The screen
 * draws the form and holds its state; the steps themselves (`SignInFlow`) load apart.
 */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, CustomCheckbox, TranslatePipe],
  // Ionic's ion-content, ion-input and ion-button elements, used without their Angular
  // wrappers: the input's binds it to forms, and would bring the forms library into the first
  // screen; the others would only add their code to it (the screen binds plain properties).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  private readonly context = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly menu = inject(MenuService);
  private readonly nav = inject(NavController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly prompt = inject(PromptService);
  private readonly version = inject(VersionService);
  private readonly urls = inject(WsUrls);
  private readonly auth = inject(AuthentificationService);
  /** The sign-in steps, the offline records and the password protection, loaded apart. */
  private readonly services = inject(LazySignInServices);
  private readonly config = inject(LOGIN_BUILD_CONFIG);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * The screen's content is drawn: not at the screen's first drawing, which comes in the
   * navigation's task, but whole in a task of its own right after it (every part at once: the
   * style, layout and paint of the page are worked out once); index.html's first screen stays
   * over it until then.
   */
  protected readonly drawn = signal(false);
  /**
   * The screen can go back (it was opened over another one, as the offline wallet does when
   * an offline activation waits): the top bar then draws its back button. Ionic marks the
   * screen before each showing.
   */
  protected readonly canGoBack = signal(false);

  protected readonly choixUrlWsLabel = CHOIX_URL_WS_LABEL;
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
  /** The passenger has typed in a field since the screen was created. */
  private typed = false;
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
  /** A sign-in (online or offline) made on this screen is leaving it. */
  private leavingSignedIn = false;
  /** What the sign-in steps tell this screen. */
  private readonly screen: SignInScreen = {
    setUserInvalid: (invalid) => this.userInvalid.set(invalid),
    leaving: () => (this.leavingSignedIn = true),
  };

  constructor() {
    defineIonContent();
    defineIonInput();
    defineIonButton();
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.drawAfterFirstRender();

    this.signOutOnEntry();
    void this.open();
  }

  /** Each time the screen is shown, the application counts as signed out until a sign-in. */
  ionViewWillEnter(): void {
    this.canGoBack.set(this.host.nativeElement.classList.contains('can-go-back'));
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

  /** Draws the content in a task of its own once the screen's first drawing is done. */
  private drawAfterFirstRender(): void {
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
    afterNextRender(
      () => {
        timer = setTimeout(() => {
          if (this.destroyed) {
            return;
          }
          this.drawn.set(true);
          afterNextRender(done, { injector });
        });
      },
      { injector },
    );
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

    let stored: string | undefined;
    try {
      const { flow } = await this.services.load();
      stored = await flow.loadOfflineData();
    } catch (error) {
      console.error('Données hors ligne indisponibles', error);
    }
    if (this.destroyed) {
      return;
    }
    if (stored !== undefined) {
      this.prefill(stored);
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
      const { flow } = await this.services.load();
      await flow.tryAutoConnect(this.screen);
    } catch (error) {
      console.error('Connexion automatique impossible', error);
    }
  }

  refreshOfflineMode(): void {
    this.canShowOfflineMode.set(this.context.offlineValidationAllowed === true);
  }

  /**
   * The stored address pre-fills the form. The fields show before the phone's data is read: what
   * the passenger has typed by then stays, and only an address field still empty is filled.
   */
  private prefill(user: string): void {
    if (!this.typed) {
      this.resetForm(user);
    } else if (this.email() === '') {
      this.email.set(user);
    }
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
    this.typed = true;
    this.email.set(inputText(event));
  }

  protected onPasswordInput(event: Event): void {
    this.typed = true;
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
    const valid = this.formValid();
    if (valid) {
      this.withFlow(
        (flow) => flow.callAuthenticate(this.screen, data, valid),
        () => this.prompt.showAlertError(CONTEXT_FAILURE_KEY),
      );
    }
  }

  /** The Offline Mode button; without its code (which holds the offline wallet) the entry is refused. */
  protected enterOfflineMode(): void {
    this.withFlow(
      (flow) => flow.enterOfflineMode(this.screen),
      () => this.prompt.showAlertInfo('login_offline_no_wallet'),
    );
  }

  /** The Forgot password link. */
  protected requestPasswordCode(): void {
    const user = this.email();
    const valid = this.emailValid();
    this.withFlow(
      (flow) => flow.forgotPassword({ user }, valid),
      () => this.prompt.showAlertError('General_error_ws'),
    );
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

  /**
   * Runs a step of the sign-in once its code is there; `unavailable` when it cannot be loaded.
   * The steps tell their own failures; anything they let through is logged, never left unhandled.
   */
  private withFlow(step: (flow: SignInFlow) => Promise<void>, unavailable: () => Promise<unknown>): void {
    const log = (error: unknown) => console.error('Connexion indisponible', error);
    this.services.load().then(
      ({ flow }) => step(flow).catch(log),
      (error: unknown) => {
        log(error);
        void unavailable();
      },
    );
  }

  private navigateForward(route: RouteName): void {
    this.nav.navigateForward('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
