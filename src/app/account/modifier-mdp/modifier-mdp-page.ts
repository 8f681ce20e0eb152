/*
 * Collects the old password and the new one twice, and hands them to `PasswordChangeService`,
 * which decides the outcome. The form is mirrored into signals through `watchForm`, so the submit
 * state and the touched flags follow it under OnPush. A submit clears the old messages, waits for
 * the service, then shows the messages it returns under their slots. Success empties the form,
 * while a refusal keeps what was typed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { touched, typedText, watchForm } from '../form-watch';
import { FormOutcome, ScreenMessageLangPipe, ScreenMessagePipe } from '../screen-message';
import { PasswordChangeService, PasswordChangeSlot } from './password-change-service';

/** The change of the signed-in passenger's password: the old one, the new one twice. */
@Component({
  selector: 'app-modifier-mdp-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, IonButton, IonContent, IonInput, IonItem, IonNote, ReactiveFormsModule, ScreenMessageLangPipe, ScreenMessagePipe, TranslatePipe],
  templateUrl: './modifier-mdp-page.html',
  styleUrl: '../account-forms.scss',
})
export class ModifierMdpPage {
  private readonly passwordChange = inject(PasswordChangeService);
  /** The signed-in address, for the platform's password manager. */
  protected readonly userEmail = inject(AppContext).userEmail ?? '';

  /**
   * `nonNullable` makes a reset put each control back to '' instead of null, so the values read in
   * `submit` stay plain strings.
   */
  protected readonly form = new FormGroup({
    oldPassword: new FormControl('', { nonNullable: true, validators: [typedText] }),
    newPassword: new FormControl('', { nonNullable: true, validators: [typedText] }),
    newPassword2: new FormControl('', { nonNullable: true, validators: [typedText] }),
  });
  private readonly changes = watchForm(this.form);
  /**
   * `form.valid` is not a signal. Reading `changes` first is what makes this recompute; without it
   * the first result would stay cached.
   */
  protected readonly formFilled = computed(() => {
    this.changes();
    return this.form.valid;
  });
  protected readonly oldTouched = touched(this.changes, this.form.controls.oldPassword);
  protected readonly newTouched = touched(this.changes, this.form.controls.newPassword);
  protected readonly new2Touched = touched(this.changes, this.form.controls.newPassword2);

  protected readonly messages = signal<FormOutcome<PasswordChangeSlot>['messages']>({});
  private sending = false;

  protected async submit(): Promise<void> {
    // `sending` stops a second submit, such as a double tap, while the first request is still
    // pending.
    if (!this.form.valid || this.sending) {
      return;
    }
    const { oldPassword, newPassword, newPassword2 } = this.form.getRawValue();
    this.messages.set({});
    this.sending = true;
    try {
      const outcome = await this.passwordChange.change(oldPassword, newPassword, newPassword2);
      this.messages.set(outcome.messages);
      if (outcome.done) {
        // The passwords are not kept on the screen once the server has them.
        this.form.reset();
      } else {
        // A refusal keeps the values and marks the three fields as touched, so their touched state
        // applies even to one the passenger never left.
        this.form.markAllAsTouched();
      }
    } finally {
      // Runs even if the service call rejects; otherwise the form could not be submitted again.
      this.sending = false;
    }
  }
}
