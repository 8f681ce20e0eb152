/*
 * Drives the provider sign-in screen: it obtains the token through LoginJwtService, sends it, and
 * turns the LoginJwtState that comes back into signals for the template. Control starts in
 * begin(), which clears the state and launches start(); start() waits for the platform and the
 * version, fetches the token and calls externalSignIn(false). The passenger may then go on with
 * acceptConditions(), a second provider request with creation, or with linkAccount(); both end in
 * apply(). The busy flag keeps these requests from overlapping, and a provider address that
 * arrives meanwhile is noted in reopenPending and taken up by afterRequest().
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { VersionService } from '../../core/http/version-service';
import { MenuService } from '../../core/navigation/menu-service';
import { RouteName } from '../../core/context/route-names';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { EntryAddress, screenOfAddress } from '../../core/platform/entry-address';
import { PromptService } from '../../core/prompt/prompt-service';
import { CustomCheckbox } from '../../core/widgets/custom-checkbox/custom-checkbox';
import { CustomCheckboxForms } from '../../core/widgets/custom-checkbox/custom-checkbox-forms';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { AuthenticationJwtResponse } from '../auth/models';
import { CguService } from '../cgu-service';
import { AccountField } from '../account-field/account-field';
import { formValidity, typedText, watchForm } from '../form-watch';
import { LOGIN_BUILD_CONFIG } from '../login/login-build-config';
import { ScreenMessage, ScreenMessagePipe, messageKey } from '../screen-message';
import { LoginJwtService, LoginJwtState } from './login-jwt-service';

/**
 * Sign-in through the external provider, entered with the provider's token in the entry
 * address: signed in at once, or the conditions of use to accept (an account is then
 * created), or the password of the existing account of the same address (the two are linked).
 */
@Component({
  selector: 'app-login-jwt-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountField,
    ComponentHeaderPage,
    CustomCheckbox,
    CustomCheckboxForms,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonInput,
    IonItem,
    IonSpinner,
    ReactiveFormsModule,
    ScreenMessagePipe,
    TranslatePipe,
  ],
  templateUrl: './login-jwt-page.html',
  styleUrls: ['../account-forms.scss', './login-jwt-page.scss'],
})
export class LoginJwtPage {
  private readonly flow = inject(LoginJwtService);
  private readonly cgu = inject(CguService);
  private readonly prompt = inject(PromptService);
  private readonly menu = inject(MenuService);
  private readonly context = inject(AppContext);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly version = inject(VersionService);
  private readonly config = inject(LOGIN_BUILD_CONFIG);
  private readonly entryAddress = inject(EntryAddress);

  protected readonly isDoubleImage = this.config.IS_DOUBLE_IMAGE === true;
  /**
   * Read now so that the first drawing has a text; start() sets it again once version.init() has
   * ended.
   */
  protected readonly versionIdentifier = signal(this.version.getAppFullIdentifier());

  private externalJwt?: string;
  /**
   * Outlives apply(), because linkAccount() passes its identity to flow.link(). A request that
   * fails without an answer leaves the previous one in place; begin() clears it.
   */
  protected readonly authJwtResponse = signal<AuthenticationJwtResponse | undefined>(undefined);
  protected readonly showCgv = signal(false);
  protected readonly showLogin = signal(false);
  protected readonly error = signal<ScreenMessage | undefined>(undefined);
  protected readonly passwordErreur = signal<ScreenMessage | undefined>(undefined);
  protected readonly clientMail = computed(() => {
    const mail = this.authJwtResponse()?.clientMail;
    return typeof mail === 'string' ? mail : '';
  });

  protected readonly cgvForm = new FormGroup({ acceptCgv: new FormControl(false, { nonNullable: true }) });
  protected readonly loginForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [typedText] }),
  });
  private readonly cgvChanges = watchForm(this.cgvForm);
  protected readonly acceptCgv = computed(() => {
    // A form control's value is no signal, so this read is what makes the computed run again when
    // the form changes. Without it the first value would stay cached.
    this.cgvChanges();
    return this.cgvForm.controls.acceptCgv.value;
  });
  protected readonly passwordTyped = formValidity(this.loginForm);

  private busy = false;
  private destroyed = false;
  /** A new provider address came while a request ran: the connection starts again after it. */
  private reopenPending = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    // The provider may send the passenger back while this screen shows (the same route again,
    // with a new token): the router keeps the screen, so the screen starts the connection again.
    destroyRef.onDestroy(
      this.entryAddress.onOpened((href) => {
        if (screenOfAddress(href) === RouteName.loginJwt) {
          this.reopen();
        }
      }),
    );
    this.begin();
  }

  /**
   * Clears externalJwt before start() runs, so a token from an earlier address cannot be sent when
   * the new address yields none.
   */
  private begin(): void {
    this.menu.enableMenu(false);
    this.resetState();
    // Offline until the sign-in completes.
    this.context.isOffline = true;
    this.authJwtResponse.set(undefined);
    this.externalJwt = undefined;
    void this.start();
  }

  private reopen(): void {
    if (this.destroyed) {
      return;
    }
    // A restart during a request would let the old answer overwrite the fresh state, so it is put
    // off. Several addresses that arrive during one request lead to one restart.
    if (this.busy) {
      this.reopenPending = true;
      return;
    }
    this.begin();
  }

  /** After a request, a provider address that came meanwhile starts the connection again. */
  private afterRequest(): void {
    if (this.reopenPending) {
      this.reopenPending = false;
      this.reopen();
    }
  }

  private async start(): Promise<void> {
    try {
      await this.lifecycle.ready();
    } catch (error) {
      console.error('Plateforme indisponible', error);
    }
    // A failed version read does not stop the sign-in; the identifier is then set from whatever
    // the service holds.
    await this.version.init().catch(() => undefined);
    this.versionIdentifier.set(this.version.getAppFullIdentifier());
    // Checked before the token is read: externalToken() removes it from the address, which a
    // screen already gone must not do.
    if (this.destroyed) {
      return;
    }
    this.externalJwt = await this.flow.externalToken();
    if (!this.externalJwt) {
      this.error.set(messageKey('login_jwt_no_jwt'));
      return;
    }
    await this.externalSignIn(false);
  }

  /**
   * For an unknown account, the first call with create false shows the acceptance without a
   * message. The call after acceptance passes true, and the same status then shows the acceptance
   * with the connection message.
   */
  private async externalSignIn(create: boolean): Promise<void> {
    if (!this.externalJwt || this.busy) {
      return;
    }
    this.busy = true;
    try {
      const result = await this.flow.externalSignIn(this.externalJwt, create);
      if (result.response) {
        this.authJwtResponse.set(result.response);
      }
      this.apply(result.state);
    } finally {
      // Must come before afterRequest(): with busy still true, reopen() would put the restart off
      // again and nothing would be left to run it.
      this.busy = false;
      this.afterRequest();
    }
  }

  /** The `General_next` button of the acceptance. */
  protected acceptConditions(): void {
    // Stands before displayLoading(), since externalSignIn() would return at once on a second tap
    // and no answer of its own would close that indicator.
    if (!this.acceptCgv() || this.busy) {
      return;
    }
    void this.prompt.displayLoading('login_connection_wait');
    void this.externalSignIn(true);
  }

  /** The `login_connect` button of the linking form. */
  protected async linkAccount(): Promise<void> {
    if (!this.loginForm.valid || this.busy) {
      return;
    }
    const password = this.loginForm.controls.password.value;
    this.busy = true;
    void this.prompt.displayLoading('login_connection_wait');
    try {
      const state = await this.flow.link(this.authJwtResponse(), password);
      // The reset comes before apply(), which may mark the password as touched; the other way
      // round, the reset would wipe that mark.
      this.loginForm.reset();
      this.apply(state);
    } finally {
      this.busy = false;
      this.afterRequest();
    }
  }

  protected openCgu(): void {
    void this.cgu.openCgu();
  }

  /** Every answer resets the screen state: the acceptance is asked afresh, the box unticked. */
  private apply(state: LoginJwtState): void {
    this.cgvForm.reset({ acceptCgv: false });
    this.showCgv.set(state.showCgv);
    this.showLogin.set(state.showLogin);
    this.error.set(state.error);
    this.passwordErreur.set(state.passwordErreur);
    if (state.passwordErreur) {
      this.loginForm.controls.password.markAsTouched();
    }
  }

  private resetState(): void {
    // The literal carries no error and no passwordErreur, so apply() sets both messages to
    // undefined.
    this.apply({ showCgv: false, showLogin: false });
    this.loginForm.reset();
  }
}
