import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import type { UpdateAccountHandOff } from './update-account-hand-off';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { FormulaireInfoAdresseWidget } from '../info-adresse/formulaire-info-adresse-widget';
import { FormulaireInfoAdresse } from '../info-adresse/models';
import { AccountUpdateService } from './account-update-service';
import { HoldsBackNavigation } from './update-account-leave-guard';

/**
 * Priority of the back-button handler while the details must be saved: above the start-up
 * handler (which would go back), below Ionic's overlays (an open date picker still closes).
 */
export const UPDATE_ACCOUNT_BACK_BUTTON_PRIORITY = 99.5;

function handOffOf(value: unknown): UpdateAccountHandOff {
  const record = value && typeof value === 'object' ? (value as Partial<UpdateAccountHandOff>) : {};
  return { newsletter: record.newsletter === true, goHomeAfter: record.goHomeAfter === true };
}

/**
 * The change of the passenger's own details. Opened by the sign-in sequence when the
 * network requires details the account lacks, it cannot be left until they are saved,
 * except by signing out.
 */
@Component({
  selector: 'app-update-account-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, FormulaireInfoAdresseWidget, IonButton, IonContent, TranslatePipe],
  templateUrl: './update-account-page.html',
  styleUrls: ['../account-forms.scss', './update-account-page.scss'],
})
export class UpdateAccountPage implements HoldsBackNavigation {
  private readonly update = inject(AccountUpdateService);
  private readonly context = inject(AppContext);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly broadcaster = inject(Broadcaster);

  private readonly handOff = handOffOf(inject(DataService).getData(RouteName.updateAccount));
  protected readonly newsletter = this.handOff.newsletter ? 'true' : 'false';
  protected readonly withDateNaissance = this.context.personalDetailsAskBirthDate === true;
  protected readonly prefill: FormulaireInfoAdresse = {
    infoAdresse: { ...(this.context.user?.identite ?? {}) },
    newsletter: this.context.user?.newsletter === true,
  };
  protected readonly errorMessage = signal<string | undefined>(undefined);
  /** The sign-in sequence waits for these details: the screen stays until they are saved. */
  protected readonly locked = signal(this.handOff.goHomeAfter);
  /** Opened by the sign-in sequence: the way out is signing out. */
  protected readonly offersSignOut = this.handOff.goHomeAfter;
  private saving = false;

  constructor() {
    if (this.handOff.goHomeAfter) {
      const release = this.lifecycle.onBackButton(UPDATE_ACCOUNT_BACK_BUTTON_PRIORITY, (processNextHandler) => {
        if (!this.locked()) {
          processNextHandler();
        }
      });
      inject(DestroyRef).onDestroy(release);
    }
  }

  mustStay(): boolean {
    return this.locked();
  }

  /** Leaves the sign-in sequence without the details: the passenger is signed out. */
  protected signOut(): void {
    this.broadcaster.broadcast(BroadcastEvent.GOTO_LOGOUT);
  }

  protected async save(record: FormulaireInfoAdresse): Promise<void> {
    if (this.saving) {
      return;
    }
    this.saving = true;
    this.errorMessage.set(undefined);
    try {
      if (this.handOff.goHomeAfter) {
        // Released before the sign-in sequence leads on; held again if the update fails.
        this.locked.set(false);
      }
      const result = await this.update.save(record, this.handOff.goHomeAfter);
      if (!result.saved) {
        this.locked.set(this.handOff.goHomeAfter);
        this.errorMessage.set(result.errorMessage);
      }
    } finally {
      this.saving = false;
    }
  }
}
