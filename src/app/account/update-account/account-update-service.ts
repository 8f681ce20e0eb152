import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { RouteName } from '../../core/context/route-names';
import { WsService } from '../../core/http/ws-service';
import { PromptService } from '../../core/prompt/prompt-service';
import { AppContextOfflineService } from '../../core/storage/app-context-offline-service';
import { FormulaireInfoAdresse } from '../info-adresse/models';
import { User } from '../models';
import { AccountUpdateResponse, UserWs } from '../user-ws';

/** The result of a details update: saved, or the text the form shows above its button. */
export interface AccountUpdateResult {
  readonly saved: boolean;
  readonly errorMessage?: string;
}

/** The change of the passenger's own details (names, and the birth date when the network asks for it). */
@Injectable({ providedIn: 'root' })
export class AccountUpdateService {
  private readonly userWs = inject(UserWs);
  private readonly ws = inject(WsService);
  private readonly context = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);
  private readonly appContextOffline = inject(AppContextOfflineService);

  /**
   * Sends the details of the form. Once saved, the sign-in sequence goes on (`goHomeAfter`)
   * or My account opens as the new root.
   */
  async save(record: FormulaireInfoAdresse, goHomeAfter: boolean): Promise<AccountUpdateResult> {
    const user: User = { ...(this.context.user ?? {}), identite: { ...(record.infoAdresse ?? {}) } };
    if (typeof record.newsletter === 'boolean') {
      user.newsletter = record.newsletter;
    }
    void this.prompt.displayLoading('General_InProgress');
    let response: AccountUpdateResponse;
    try {
      response = await this.userWs.updateUserDetails(user);
    } catch {
      this.prompt.dismissLoading();
      void this.prompt.showAlertError('account_update_not_possible');
      return { saved: false };
    }
    this.prompt.dismissLoading();
    const refusal = this.ws.checkResponse(response, true);
    if (refusal !== undefined) {
      return { saved: false, errorMessage: refusal };
    }
    this.context.user = response.user && typeof response.user === 'object' ? response.user : user;
    try {
      await this.appContextOffline.persist(this.context);
    } catch {
      // Logged by the storage; the offline copy keeps the former details.
    }
    if (goHomeAfter) {
      this.broadcaster.broadcast(BroadcastEvent.GOTO_PREPAIEMENT);
    } else {
      this.nav.navigateRoot('/' + RouteName.myAccount).catch((error: unknown) => console.error('Navigation impossible', error));
    }
    return { saved: true };
  }
}
