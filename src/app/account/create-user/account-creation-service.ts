import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { RouteName } from '../../core/context/route-names';
import { PromptService } from '../../core/prompt/prompt-service';
import { User } from '../models';
import { FormOutcome, ScreenMessage, failureText, messageKey, serverText } from '../screen-message';
import { AccountCreationResponse, AccountCreationStatus, UserWs } from '../user-ws';
import { outcomeOf } from '../../core/http/outcome-of';

/** The message slots of the account-creation form. */
export type AccountCreationSlot = 'password' | 'general';

/** The values typed on the account-creation form. */
export interface AccountCreationForm {
  email: string;
  emailCheck: string;
  password: string;
  passwordCheck: string;
}

/** What an outcome of the creation request does: created, or a message in a slot. */
interface CreationOutcome {
  readonly created: boolean;
  readonly slot?: AccountCreationSlot;
  /** The message: a key, or the response's own explanation. */
  readonly message?: (response: AccountCreationResponse) => ScreenMessage;
}

/** Every outcome of `accountCreationStatus`; any other, or none, is the general error. */
export const ACCOUNT_CREATION_OUTCOMES: Readonly<Record<AccountCreationStatus, CreationOutcome>> = {
  [AccountCreationStatus.OK_COMPTE_CREE]: { created: true },
  [AccountCreationStatus.KO_COMPTE_EXISTANT]: {
    created: false,
    slot: 'general',
    message: () => messageKey('account_invalid_already_exist'),
  },
  [AccountCreationStatus.MOT_DE_PASSE_INCORRECT]: { created: false, slot: 'password', message: (r) => serverText(r.errorMessagePassword) },
  [AccountCreationStatus.BLANK]: { created: false, slot: 'general', message: () => messageKey('General_error_ws') },
};

const UNKNOWN_OUTCOME: CreationOutcome = ACCOUNT_CREATION_OUTCOMES[AccountCreationStatus.BLANK];

/**
 * Account creation: the checks made before sending, the request and its outcome. A created
 * account does not sign the passenger in: the sign-in screen follows the success alert.
 */
@Injectable({ providedIn: 'root' })
export class AccountCreationService {
  private readonly userWs = inject(UserWs);
  private readonly context = inject(AppContext);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);

  async submit(form: AccountCreationForm): Promise<FormOutcome<AccountCreationSlot>> {
    if (form.email !== form.emailCheck) {
      return { done: false, messages: { general: messageKey('account_invalid_email_check') } };
    }
    if (form.password !== form.passwordCheck) {
      return { done: false, messages: { password: messageKey('account_invalid_password_check') } };
    }
    void this.prompt.displayLoading('General_InProgress');
    let response: AccountCreationResponse;
    try {
      response = await this.userWs.createUser(form.email, form.password);
    } catch (failure) {
      this.prompt.dismissLoading();
      return { done: false, messages: { general: failureText(failure) } };
    }
    this.prompt.dismissLoading();
    const outcome = outcomeOf(ACCOUNT_CREATION_OUTCOMES, response.accountCreationStatus, UNKNOWN_OUTCOME);
    if (!outcome.created) {
      return { done: false, messages: outcome.slot && outcome.message ? { [outcome.slot]: outcome.message(response) } : {} };
    }
    const user: User = {};
    if (response.userId !== undefined && response.userId !== null) {
      user.userId = response.userId as User['userId'];
    }
    this.context.user = user;
    this.context.userEmail = form.email;
    void this.prompt.showAlertInfo('account_create_success', undefined, () => {
      this.nav.navigateRoot('/' + RouteName.login).catch((error: unknown) => console.error('Navigation impossible', error));
    });
    return { done: true, messages: {} };
  }
}
