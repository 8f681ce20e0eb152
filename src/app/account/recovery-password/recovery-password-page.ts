/*
 * Drives a two-step form in which `codeValidate` decides which step may submit. The address comes
 * from `DataService`, the code goes to `PasswordRecoveryService`, and once accepted it is
 * remembered and sent again with the new password. Both submissions pass through `send`, which
 * publishes the messages of the outcome and holds the `sending` flag that turns away a second
 * submission. The service handles alerts and navigation; this class keeps only form state.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { AccountField } from '../account-field/account-field';
import { formValidity, typedText } from '../form-watch';
import { FormOutcome, ScreenMessagePipe } from '../screen-message';
import { PasswordRecoveryService, RecoverySlot } from './password-recovery-service';

/**
 * Password recovery: the security code mailed to the address handed over by the sign-in
 * screen, then the new password. Each time the screen becomes active it starts again with the code.
 */
@Component({
  selector: 'app-recovery-password-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountField, ComponentHeaderPage, IonButton, IonContent, ReactiveFormsModule, ScreenMessagePipe, TranslatePipe],
  templateUrl: './recovery-password-page.html',
  styleUrl: '../account-forms.scss',
})
export class RecoveryPasswordPage {
  private readonly recovery = inject(PasswordRecoveryService);
  private readonly data = inject(DataService);

  protected readonly emailClient = signal('');
  protected readonly codeValidate = signal(false);
  /** The code as typed when the server accepted it; sent again with the new password. */
  private acceptedCode = '';

  /**
   * `nonNullable` makes a reset return the control to an empty string instead of null, so the
   * values read later are always strings.
   */
  protected readonly codeForm = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: [typedText] }),
  });
  protected readonly passwordForm = new FormGroup({
    newPassword: new FormControl('', { nonNullable: true, validators: [typedText] }),
    newPassword2: new FormControl('', { nonNullable: true, validators: [typedText] }),
  });

  protected readonly codeFilled = formValidity(this.codeForm);
  protected readonly passwordsFilled = formValidity(this.passwordForm);

  protected readonly messages = signal<FormOutcome<RecoverySlot>['messages']>({});
  private sending = false;

  constructor() {
    this.readHandOff();
  }

  /**
   * Ionic can keep a page alive in its navigation stack, in which case the constructor does not
   * run again; this hook rereads the address for each visit.
   */
  ionViewWillEnter(): void {
    this.codeValidate.set(false);
    this.readHandOff();
  }

  private readHandOff(): void {
    const mail = this.data.getData<unknown>(RouteName.recoveryPassword);
    // The stored value is untyped, so anything but a string, including a missing one, becomes an
    // empty address.
    this.emailClient.set(typeof mail === 'string' ? mail : '');
  }

  protected async checkCode(): Promise<void> {
    // Old messages go before the guard, so they disappear even when the submission is then
    // ignored.
    this.messages.set({});
    if (this.codeValidate() || !this.codeForm.valid || this.sending) {
      return;
    }
    // Read once before the wait: if the field is edited while the request runs, `acceptedCode`
    // still receives the code that was checked.
    const code = this.codeForm.controls.code.value;
    const outcome = await this.send(() => this.recovery.checkCode(this.emailClient(), code));
    if (outcome.done) {
      this.acceptedCode = code;
      // Emptied before `codeValidate` opens the second step, so that step starts without leftovers
      // from an earlier attempt.
      this.passwordForm.reset();
      this.codeValidate.set(true);
    } else {
      this.codeForm.controls.code.markAsTouched();
    }
  }

  protected async changePassword(): Promise<void> {
    this.messages.set({});
    if (!this.codeValidate() || !this.passwordForm.valid || this.sending) {
      return;
    }
    const { newPassword, newPassword2 } = this.passwordForm.getRawValue();
    const outcome = await this.send(() => this.recovery.resetPassword(this.emailClient(), this.acceptedCode, newPassword, newPassword2));
    if (outcome.done) {
      // The new password is not kept on the screen once the server has it.
      this.passwordForm.reset();
    } else {
      this.passwordForm.markAllAsTouched();
    }
  }

  /**
   * The flag is raised before the first await, so a second submission during the request finds it
   * set. The `finally` lowers it even if the request throws; otherwise both forms would stay
   * blocked. A successful outcome carries empty messages, which clears the display.
   */
  private async send(request: () => Promise<FormOutcome<RecoverySlot>>): Promise<FormOutcome<RecoverySlot>> {
    this.sending = true;
    try {
      const outcome = await request();
      this.messages.set(outcome.messages);
      return outcome;
    } finally {
      this.sending = false;
    }
  }
}
