import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { RouteName } from '../../core/context/route-names';
import { PromptService } from '../../core/prompt/prompt-service';
import { AccountClosingStatus, UserWs } from '../user-ws';
import { outcomeOf } from '../../core/http/outcome-of';

/** What each outcome of the closing shows: the error alert of a refusal, or the information of the closing done. */
interface ClosingOutcome {
  readonly closed: boolean;
  readonly key: string;
}

const GENERAL_ERROR: ClosingOutcome = { closed: false, key: 'General_error_ws' };

/** Every outcome of `accountClosingStatus`; any other, or none, is the general error. */
export const ACCOUNT_CLOSING_OUTCOMES: Readonly<Record<AccountClosingStatus, ClosingOutcome>> = {
  [AccountClosingStatus.OK]: { closed: true, key: 'account_close_ok' },
  [AccountClosingStatus.KO_FACTURE_IMPAYEE]: { closed: false, key: 'account_error_close_impayed' },
  [AccountClosingStatus.KO_TITRE_PREP_VALID]: { closed: false, key: 'account_error_close_has_title_prep' },
  [AccountClosingStatus.ID_CLIENT_INCONNU]: GENERAL_ERROR,
  [AccountClosingStatus.BLANK]: GENERAL_ERROR,
};

/** The closing of the passenger's account, after a confirmation; a closed account signs out. */
@Injectable({ providedIn: 'root' })
export class AccountClosingService {
  private readonly userWs = inject(UserWs);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);

  /** Asks the confirmation; once confirmed, closes the account. */
  async askCloseAccount(): Promise<void> {
    await this.prompt.showAlertConfirmation('account_close_alert', () => void this.closeAccount());
  }

  /** A refusal leaves the passenger signed in where they are; a closing leads to the sign-out once its alert is closed. */
  async closeAccount(): Promise<void> {
    void this.prompt.displayLoading('General_InProgress');
    let status: unknown;
    try {
      status = (await this.userWs.closeAccount()).accountClosingStatus;
    } catch {
      status = undefined;
    }
    this.prompt.dismissLoading();
    const outcome = outcomeOf(ACCOUNT_CLOSING_OUTCOMES, status, GENERAL_ERROR);
    if (!outcome.closed) {
      void this.prompt.showAlertError(outcome.key);
      return;
    }
    void this.prompt.showAlertInfo(outcome.key, undefined, () => {
      this.nav.navigateForward('/' + RouteName.logout).catch((error: unknown) => console.error('Navigation impossible', error));
    });
  }
}
