import { ChangeDetectionStrategy, Component, DestroyRef, EnvironmentInjector, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { RouteName } from '../../core/context/route-names';
import { TranslationService } from '../../core/i18n/translation-service';
import { PopOverService } from '../../core/prompt/pop-over-service';
import { PromptService } from '../../core/prompt/prompt-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { prefetchOfflineHomeScreen, releaseOfflineHomeWarmUp } from '../../validation/home-offline/home-offline-prefetch';
import { ValidationOfflineService } from '../../validation/offline/validation-offline-service';
import { ProofOfValidationService } from '../../validation/proof/proof-of-validation-service';
import { ContratCard } from '../contrat-card/contrat-card';
import { Contrat, isRecord } from '../models';
import { hasSeveralReseaux, openNetworkChoice } from '../network-choice/network-choice';
import { PortfolioOfflineService } from '../offline/portfolio-offline-service';

/**
 * The offline wallet: the copy kept on the phone, as it was when the screen opened, with the
 * offline rules. A tap runs the offline checks in order and starts the activation when all pass.
 */
@Component({
  selector: 'app-portfolio-offline-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, ContratCard, IonContent],
  template: `
    <component-header-page [label]="title"></component-header-page>
    <ion-content>
      <div class="portfolio-list">
        @for (contrat of contrats; track contrat) {
          <contrat
            [contrat]="contrat"
            [withValidityDesc]="true"
            [withBtnValidate]="true"
            (notifyClickContrat)="onContratTapped($event)"
          ></contrat>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .portfolio-list {
      padding: 4px 0 16px;
    }
  `,
})
export class PortfolioOfflinePage {
  private readonly broadcaster = inject(Broadcaster);
  private readonly nav = inject(NavController);
  private readonly prompt = inject(PromptService);
  private readonly popOver = inject(PopOverService);
  private readonly validationOffline = inject(ValidationOfflineService);
  private readonly proof = inject(ProofOfValidationService);
  private readonly translation = inject(TranslationService);

  /** Fixed for the life of the screen: the offline copy is not reloaded here. */
  protected readonly contrats: readonly Contrat[] = inject(PortfolioOfflineService).getContrats() ?? [];

  protected readonly title =
    this.translation.getTranslation('portfolio_title') + ' ' + this.translation.getTranslation('title_suffix_offline');

  /** True while the checks of a tap run, so that a second tap does not start a second activation. */
  private readonly checking = signal(false);

  /**
   * From its creation, the wallet fetches the offline home screen's code and, once the browser
   * is idle (while the wallet's entering animation runs on the compositor, for instance), draws
   * its activation block once ahead, unseen, for a title that may be activated offline: an
   * activation then opens the screen at once.
   */
  constructor() {
    const contrat = this.contrats.find((c) => isRecord(c) && isRecord(c.produit) && c.produit.offlineValidationEnabled === true);
    prefetchOfflineHomeScreen(contrat ? { injector: inject(EnvironmentInjector), contrat } : undefined);
    inject(DestroyRef).onDestroy(() => releaseOfflineHomeWarmUp());
  }

  /** Each time the screen is entered: with an activation waiting to be sent, back to the sign-in. */
  ionViewWillEnter(): void {
    if (this.validationOffline.getUnsyncedCount() > 0) {
      this.nav
        .navigateForward('/' + RouteName.login)
        .catch((error: unknown) => console.error("Impossible d'ouvrir l'écran de connexion", error));
    }
  }

  /** A card's button was tapped: each failed check says why and stops. */
  protected async onContratTapped(contrat: Contrat): Promise<void> {
    if (this.checking() || !isRecord(contrat)) {
      return;
    }
    this.checking.set(true);
    let proofHeld = false;
    try {
      proofHeld = await this.proof.hasProofOfValidation();
    } catch (error) {
      console.error('Lecture de la preuve de validation impossible', error);
    } finally {
      this.checking.set(false);
    }
    const produit = isRecord(contrat.produit) ? contrat.produit : undefined;
    if (!proofHeld) {
      void this.prompt.showAlertInfo('portfolio_offline_must_online_validation');
    } else if (produit?.offlineValidationEnabled !== true) {
      void this.prompt.showAlertInfo('portfolio_unavailable_offline_message_desactivate');
    } else if (!this.validationOffline.canValidate()) {
      void this.prompt.showAlertInfo('portfolio_offline_max_validation_count_reached');
    } else if (contrat.onThisSupport !== true) {
      // No transfer is possible offline: the passenger is only told.
      void this.prompt.showAlertInfo('portfolio_unavailable_message_bad_support');
    } else if (produit.estValidable !== true) {
      void this.prompt.showAlertInfo('portfolio_unavailable_message_desactivate');
    } else if (hasSeveralReseaux(contrat)) {
      void openNetworkChoice(this.popOver, contrat, (chosen) => this.startValidation(chosen));
    } else {
      this.startValidation(contrat);
    }
  }

  private startValidation(contrat: Contrat): void {
    this.broadcaster.broadcast(BroadcastEvent.GOTO_VALIDATION, contrat);
  }
}
