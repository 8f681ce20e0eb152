/*
 * Decides the result of a password change and tells the form what to show. Two local checks run
 * first and can refuse without a request; then the server's status is looked up in a table that
 * gives the slot and the message. Refusals come back as messages for the caller to place, whereas
 * a success raises an alert here, whose closing opens the account screen.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { RouteName } from '../../core/context/route-names';
import { PromptService } from '../../core/prompt/prompt-service';
import { ChangePasswordResponse, ChangePasswordStatus, PasswordWs } from '../password/password-ws';
import { FormOutcome, ScreenMessage, messageKey, serverText } from '../screen-message';
import { outcomeOf } from '../../core/http/outcome-of';

/** The message slots of the password-change form. */
export type PasswordChangeSlot = 'oldPassword' | 'newPassword' | 'confirmation' | 'general';

/**
 * One row of the table. A refusal carries both `slot` and `message`, a success neither. `message`
 * is a function because its text may come from the response, as with `messageErreur`.
 */
interface ChangeOutcome {
  readonly done: boolean;
  readonly slot?: PasswordChangeSlot;
  readonly message?: (response: ChangePasswordResponse) => ScreenMessage;
}

/**
 * Shared by the statuses the passenger cannot act on, and the fallback for an unknown status.
 */
const GENERAL_ERROR: ChangeOutcome = { done: false, slot: 'general', message: () => messageKey('General_error_ws') };

/** Every outcome of `changePasswordStatus` for a change; any other, or none, is the general error. */
export const CHANGE_PASSWORD_OUTCOMES: Readonly<Record<ChangePasswordStatus, ChangeOutcome>> = {
  [ChangePasswordStatus.OK]: { done: true },
  [ChangePasswordStatus.KO_WRONG_OLD_PASSWORD]: {
    done: false,
    slot: 'oldPassword',
    message: () => messageKey('account_password_invalid_old'),
  },
  [ChangePasswordStatus.MOT_DE_PASSE_INCORRECT]: { done: false, slot: 'newPassword', message: (r) => serverText(r.messageErreur) },
  [ChangePasswordStatus.ID_CLIENT_INCONNU]: GENERAL_ERROR,
  [ChangePasswordStatus.BLANK]: GENERAL_ERROR,
};

/**
 * The change of the signed-in passenger's password. A remembered password is not updated
 * here: the next automatic sign-in with the old one is refused and drops it.
 */
@Injectable({ providedIn: 'root' })
export class PasswordChangeService {
  private readonly passwordWs = inject(PasswordWs);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);

  async change(oldPassword: string, newPassword: string, newPassword2: string): Promise<FormOutcome<PasswordChangeSlot>> {
    // Checked before the comparison with the old password: for old 'A1', new 'A1' and confirmation
    // 'B2', the passenger is told of the mismatch, not of the identical passwords.
    if (newPassword !== newPassword2) {
      return { done: false, messages: { confirmation: messageKey('account_password_not_identical') } };
    }
    if (newPassword === oldPassword) {
      return { done: false, messages: { newPassword: messageKey('account_password_identical') } };
    }
    // Not awaited, so the request does not wait for the loading indicator to appear.
    void this.prompt.displayLoading('General_InProgress');
    let response: ChangePasswordResponse;
    try {
      response = await this.passwordWs.changeUserPassword(oldPassword, newPassword);
    } catch {
      // Each path after the request dismisses the indicator once, before anything else is shown.
      this.prompt.dismissLoading();
      return { done: false, messages: { general: messageKey('General_error_ws') } };
    }
    this.prompt.dismissLoading();
    // The status comes from the server and may lie outside the enumeration; the third argument is
    // then the outcome.
    const outcome = outcomeOf(CHANGE_PASSWORD_OUTCOMES, response.changePasswordStatus, GENERAL_ERROR);
    if (!outcome.done) {
      // The computed key gives a single message, for example `{ oldPassword: … }` for
      // KO_WRONG_OLD_PASSWORD.
      return { done: false, messages: outcome.slot && outcome.message ? { [outcome.slot]: outcome.message(response) } : {} };
    }
    // The navigation waits for the alert to be closed, but `change` does not: it returns `done` at
    // once, so the form can be emptied behind the alert.
    void this.prompt.showAlertInfo('account_password_change_subtitle', undefined, () => {
      this.nav.navigateRoot('/' + RouteName.myAccount).catch((error: unknown) => console.error('Navigation impossible', error));
    });
    return { done: true, messages: {} };
  }
}
