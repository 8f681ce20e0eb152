import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { RouteName } from '../../core/context/route-names';
import { WsResponseStatus } from '../../core/http/models';
import { PromptService } from '../../core/prompt/prompt-service';
import { ChangePasswordResponse, ChangePasswordStatus, PasswordWs } from '../password/password-ws';
import { FormOutcome, ScreenMessage, messageKey, serverText } from '../screen-message';
import { outcomeOf } from '../../core/http/outcome-of';

/** The message slots of the recovery screen. */
export type RecoverySlot = 'code' | 'newPassword' | 'confirmation' | 'general';

/** Length of a security code, blanks around it left aside. */
export const SECURITY_CODE_LENGTH = 6;

/** What an outcome of the reset does: done, or a message in a slot. */
interface ResetOutcome {
  readonly done: boolean;
  readonly slot?: RecoverySlot;
  readonly message?: (response: ChangePasswordResponse) => ScreenMessage;
}

const GENERAL_ERROR: ResetOutcome = { done: false, slot: 'general', message: () => messageKey('General_error_ws') };

/** Every outcome of `changePasswordStatus` for a reset; any other, or none, is the general error. */
export const RESET_PASSWORD_OUTCOMES: Readonly<Record<ChangePasswordStatus, ResetOutcome>> = {
  [ChangePasswordStatus.OK]: { done: true },
  [ChangePasswordStatus.MOT_DE_PASSE_INCORRECT]: { done: false, slot: 'newPassword', message: (r) => serverText(r.messageErreur) },
  [ChangePasswordStatus.KO_WRONG_OLD_PASSWORD]: GENERAL_ERROR,
  [ChangePasswordStatus.ID_CLIENT_INCONNU]: GENERAL_ERROR,
  [ChangePasswordStatus.BLANK]: GENERAL_ERROR,
};

/** Password recovery with the code mailed to the passenger: the code check, then the new password. */
@Injectable({ providedIn: 'root' })
export class PasswordRecoveryService {
  private readonly passwordWs = inject(PasswordWs);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);

  /** Checks the code; it is sent as typed once its length, blanks aside, is right. */
  async checkCode(mail: string, code: string): Promise<FormOutcome<RecoverySlot>> {
    if (code.trim().length !== SECURITY_CODE_LENGTH) {
      return { done: false, messages: { code: messageKey('account_recovery_password_erreur_pattern') } };
    }
    void this.prompt.displayLoading('General_InProgress');
    let status: unknown;
    try {
      status = (await this.passwordWs.checkPasswordCode(mail, code)).statusWsResponse;
    } catch {
      this.prompt.dismissLoading();
      return { done: false, messages: { general: messageKey('General_error_ws') } };
    }
    this.prompt.dismissLoading();
    return status === WsResponseStatus.OK
      ? { done: true, messages: {} }
      : { done: false, messages: { code: messageKey('account_recovery_password_erreur') } };
  }

  /**
   * Sets the new password with the accepted code. The server receives the first field as
   * `oldPassword` and the confirmation as `newPassword`. On success the sign-in screen
   * follows the alert.
   */
  async resetPassword(mail: string, code: string, newPassword: string, newPassword2: string): Promise<FormOutcome<RecoverySlot>> {
    if (newPassword !== newPassword2) {
      return { done: false, messages: { confirmation: messageKey('account_password_not_identical') } };
    }
    void this.prompt.displayLoading('General_InProgress');
    let response: ChangePasswordResponse;
    try {
      response = await this.passwordWs.resetUserPassword(mail, code, newPassword, newPassword2);
    } catch {
      this.prompt.dismissLoading();
      return { done: false, messages: { general: messageKey('General_error_ws') } };
    }
    this.prompt.dismissLoading();
    const outcome = outcomeOf(RESET_PASSWORD_OUTCOMES, response.changePasswordStatus, GENERAL_ERROR);
    if (!outcome.done) {
      return { done: false, messages: outcome.slot && outcome.message ? { [outcome.slot]: outcome.message(response) } : {} };
    }
    void this.prompt.showAlertInfo('account_password_change_subtitle', undefined, () => {
      this.nav.navigateRoot('/' + RouteName.login).catch((error: unknown) => console.error('Navigation impossible', error));
    });
    return { done: true, messages: {} };
  }
}
