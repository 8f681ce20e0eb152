/*
 * Collects the old password, the new one and its confirmation, and hands them to
 * `PasswordChangeService`, which decides the outcome. The page keeps only the form, the messages
 * by slot and a flag that blocks a second submission while one is running. A refusal leaves the
 * typed values in place, while a success empties the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { AccountField } from '../account-field/account-field';
import { formValidity, typedText } from '../form-watch';
import { FormOutcome, ScreenMessagePipe } from '../screen-message';
import { PasswordChangeService, PasswordChangeSlot } from './password-change-service';

/** The change of the signed-in passenger's password: the old one, the new one twice. */
@Component({
  selector: 'app-modifier-mdp-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountField, ComponentHeaderPage, IonButton, IonContent, ReactiveFormsModule, ScreenMessagePipe, TranslatePipe],
  templateUrl: './modifier-mdp-page.html',
  styleUrl: '../account-forms.scss',
})
export class ModifierMdpPage {
  private readonly passwordChange = inject(PasswordChangeService);
  /** The signed-in address, for the platform's password manager. */
  protected readonly userEmail = inject(AppContext).userEmail ?? '';

  /**
   * `nonNullable` makes `reset()` return each field to '' instead of null, so the values read on
   * submission are plain strings.
   */
  protected readonly form = new FormGroup({
    oldPassword: new FormControl('', { nonNullable: true, validators: [typedText] }),
    newPassword: new FormControl('', { nonNullable: true, validators: [typedText] }),
    newPassword2: new FormControl('', { nonNullable: true, validators: [typedText] }),
  });
  protected readonly formFilled = formValidity(this.form);

  protected readonly messages = signal<FormOutcome<PasswordChangeSlot>['messages']>({});
  private sending = false;

  protected async submit(): Promise<void> {
    // The validity is checked here too, since a form can be submitted by other means than its
    // button. `sending` is set before the first await, so a double tap sends one request.
    if (!this.form.valid || this.sending) {
      return;
    }
    const { oldPassword, newPassword, newPassword2 } = this.form.getRawValue();
    // Clears the messages of the previous attempt, which may concern another field.
    this.messages.set({});
    this.sending = true;
    try {
      const outcome = await this.passwordChange.change(oldPassword, newPassword, newPassword2);
      this.messages.set(outcome.messages);
      if (outcome.done) {
        // The passwords are not kept on the screen once the server has them.
        this.form.reset();
      } else {
        this.form.markAllAsTouched();
      }
    } finally {
      // In `finally`, so that an unexpected rejection does not leave the form blocked for as long
      // as the page lives.
      this.sending = false;
    }
  }
}
