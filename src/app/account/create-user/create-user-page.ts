/*
 * Holds the sign-up form and turns the outcome of a submission into messages on the screen. The
 * form's validity feeds a signal, so the view can redraw as the user types. A valid form goes to
 * `AccountCreationService`, and its outcome fills the two message signals, with one submission
 * running at a time.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { validateEmail } from '../../core/format/field-rules';
import { CustomCheckbox } from '../../core/widgets/custom-checkbox/custom-checkbox';
import { CustomCheckboxForms } from '../../core/widgets/custom-checkbox/custom-checkbox-forms';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { CguService } from '../cgu-service';
import { AccountField } from '../account-field/account-field';
import { filledText, formValidity, typedText } from '../form-watch';
import { ScreenMessage, ScreenMessagePipe, messageKey } from '../screen-message';
import { AccountCreationService } from './account-creation-service';

/** Account creation: e-mail twice, password twice, and the acceptance of the conditions of use. */
@Component({
  selector: 'app-create-user-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountField,
    ComponentHeaderPage,
    CustomCheckbox,
    CustomCheckboxForms,
    IonButton,
    IonContent,
    ReactiveFormsModule,
    ScreenMessagePipe,
    TranslatePipe,
  ],
  templateUrl: './create-user-page.html',
  styleUrl: '../account-forms.scss',
})
export class CreateUserPage {
  private readonly creation = inject(AccountCreationService);
  private readonly cgu = inject(CguService);

  /**
   * Each rule looks at a single field: nothing here compares an address or a password with its
   * confirmation, and `submit` passes all four texts on. A password of blanks only passes
   * `typedText`, while an address of blanks fails `filledText`.
   */
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [filledText, validateEmail] }),
    emailCheck: new FormControl('', { nonNullable: true, validators: [filledText, validateEmail] }),
    password: new FormControl('', { nonNullable: true, validators: [typedText] }),
    passwordCheck: new FormControl('', { nonNullable: true, validators: [typedText] }),
    accept: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
  });

  /**
   * Must stay a field initializer or move to the constructor: the subscription behind it needs an
   * injection context.
   */
  protected readonly formValid = formValidity(this.form);
  protected readonly invalidEmail = messageKey('account_invalid_email');

  protected readonly passwordMessage = signal<ScreenMessage | undefined>(undefined);
  protected readonly generalMessage = signal<ScreenMessage | undefined>(undefined);
  private sending = false;

  protected async submit(): Promise<void> {
    // A second call during the await below finds `sending` true and leaves without a request.
    if (!this.form.valid || this.sending) {
      return;
    }
    // Cleared before the request, so the refusal of an earlier attempt is not shown beside the new
    // one.
    this.passwordMessage.set(undefined);
    this.generalMessage.set(undefined);
    this.sending = true;
    try {
      const { email, emailCheck, password, passwordCheck } = this.form.getRawValue();
      const outcome = await this.creation.submit({ email, emailCheck, password, passwordCheck });
      this.passwordMessage.set(outcome.messages.password);
      this.generalMessage.set(outcome.messages.general);
      if (outcome.messages.password) {
        // The refusal is not recorded as a validation error, so the form stays valid and can be
        // sent again.
        this.form.controls.password.markAsTouched();
      }
    } finally {
      // Also reached when the submission throws; without it the guard above would block every
      // later attempt.
      this.sending = false;
    }
  }

  protected openCgu(): void {
    void this.cgu.openCgu();
  }
}
