import { CdkFixedSizeVirtualScroll, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { DateFormat, formatDate } from '../../core/format/date-format';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { PopOverService } from '../../core/prompt/pop-over-service';
import { PromptService } from '../../core/prompt/prompt-service';
import { TranslationService } from '../../core/i18n/translation-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { RefresherEvent } from '../../core/widgets/virtual-list/refresher-event';
import { rowKey } from '../../core/widgets/virtual-list/row-key';
import { UniformRow, UniformRows } from '../../core/widgets/virtual-list/uniform-rows';
import { VirtualRows } from '../../core/widgets/virtual-list/virtual-rows';
import { ContratCard } from '../contrat-card/contrat-card';
import { ContratService } from '../contrat-service';
import { Contrat, isRecord } from '../models';
import { hasSeveralReseaux, openNetworkChoice } from '../network-choice/network-choice';
import { PortfolioOfflineService } from '../offline/portfolio-offline-service';
import { EmptyWalletCard } from './empty-wallet-card';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';
import { prefetchControlScreen } from '../../validation/control/control-prefetch';
import { prefetchUnitChooser } from '../../validation/multi-validation/multi-validation-prefetch';

/**
 * The wallet: the titles loaded by the contract service, each with its validity and its
 * action. A tap offers to move a title to this phone, reports a deactivated title, asks for
 * the network or a confirmation, or starts the activation.
 */
@Component({
  selector: 'app-portfolio-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkFixedSizeVirtualScroll,
    CdkVirtualScrollViewport,
    ComponentHeaderPage,
    ContratCard,
    EmptyWalletCard,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    PrepaiementTabs,
    TranslatePipe,
    UniformRow,
    UniformRows,
    VirtualRows,
  ],
  templateUrl: './portfolio-page.html',
  styleUrl: './portfolio-page.scss',
})
export class PortfolioPage {
  private readonly contratService = inject(ContratService);
  private readonly broadcaster = inject(Broadcaster);
  private readonly appContext = inject(AppContext);
  private readonly prompt = inject(PromptService);
  private readonly popOver = inject(PopOverService);
  private readonly translation = inject(TranslationService);
  private readonly portfolioOffline = inject(PortfolioOfflineService);

  protected readonly loading = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly contrats = signal<readonly Contrat[]>([]);
  /** After a failed refresh, the last copy kept on this phone is shown with the failure and its time. */
  protected readonly stale = signal<{ readonly error: string; readonly date: string } | null>(null);
  /** The failure alone, in place of the list, when no copy can be shown. */
  protected readonly shownError = computed(() => (this.stale() ? null : this.error()));
  /** The cards are drawn, only those on screen: the list scrolls, not the page. */
  protected readonly showsList = computed(() => this.shownError() === null && !this.loading() && this.contrats().length > 0);
  protected readonly contratId = rowKey;

  /** Counts the wallet events, so that a refresh that brings none can be told apart. */
  private eventsSeen = 0;

  constructor() {
    const registration = this.broadcaster.on(BroadcastEvent.PORTFOLIO_CONTRACTS, () => this.onPortfolioContracts());
    inject(DestroyRef).onDestroy(() => registration.unsubscribe());
    void this.reload();
  }

  /**
   * Once the wallet shows, what its taps open is loaded ahead: the network choice's pop-over,
   * the unit chooser of a multi-unit title and the control screen that an activation opens.
   */
  ionViewDidEnter(): void {
    this.popOver.preload();
    prefetchUnitChooser();
    prefetchControlScreen();
  }

  /** The load failed and the passenger asks again. */
  protected retry(): void {
    this.error.set(null);
    this.stale.set(null);
    void this.reload();
  }

  /** Pulled down: the wallet is asked for again, the cards staying until it answers. */
  protected async onPullToRefresh(event: RefresherEvent): Promise<void> {
    try {
      await this.contratService.refreshContracts(true);
    } catch (error: unknown) {
      console.error('Rechargement du portefeuille impossible', error);
    } finally {
      await event.target.complete();
    }
  }

  /** A card's button was tapped. */
  protected onContratTapped(contrat: Contrat): void {
    if (!isRecord(contrat)) {
      return;
    }
    if (contrat.onThisSupport !== true) {
      void this.prompt.showAlertConfirmation('portfolio_unavailable_message_bad_support', () => void this.transfer(contrat));
      return;
    }
    if (!isRecord(contrat.produit) || contrat.produit.estValidable !== true) {
      void this.prompt.showAlertInfo('portfolio_unavailable_message_desactivate');
      return;
    }
    if (hasSeveralReseaux(contrat)) {
      // The pop-over carries the activation reminder itself: no confirmation follows.
      void openNetworkChoice(this.popOver, contrat, (chosen) => this.startValidation(chosen));
      return;
    }
    if (this.appContext.askConfirmationBeforeValidation === true) {
      void this.prompt.showAlertConfirmation(
        'portfolio_ask_confirmation_before_validation',
        () => this.startValidation(contrat),
        undefined,
        undefined,
        undefined,
        'General_valider_titre',
      );
      return;
    }
    this.startValidation(contrat);
  }

  /** Reloads the wallet from the server, with the spinner until the service reports. */
  private async reload(): Promise<void> {
    this.loading.set(true);
    const seenBefore = this.eventsSeen;
    await this.contratService.refreshContracts(true).catch((error: unknown) => {
      console.error('Rechargement du portefeuille impossible', error);
    });
    if (this.eventsSeen === seenBefore && this.appContext.isOffline) {
      // Offline the service loads nothing and reports nothing: the spinner must not stay.
      this.showServiceState();
    }
  }

  private onPortfolioContracts(): void {
    this.eventsSeen++;
    this.showServiceState();
  }

  private showServiceState(): void {
    this.loading.set(false);
    const error = this.contratService.error;
    if (error !== null && error !== undefined) {
      const message = typeof error === 'string' && error !== '' ? error : this.translation.getTranslation('General_error_ws');
      const copy = this.portfolioOffline.staleWallet();
      this.error.set(message);
      this.stale.set(copy ? { error: message, date: formatDate(copy.date, DateFormat.DATE_WITH_HOUR) } : null);
      this.contrats.set(copy ? copy.contrats : []);
    } else {
      this.error.set(null);
      this.stale.set(null);
      this.contrats.set(this.contratService.getContrats());
    }
  }

  /** Moves the title to this phone, then reloads the wallet. */
  private async transfer(contrat: Contrat): Promise<void> {
    void this.prompt.displayLoading('General_InProgress');
    let refusal: string | null;
    try {
      refusal = await this.contratService.doTransfertContratOnThisSupport(contrat);
    } catch (failure) {
      this.prompt.dismissLoading();
      this.loading.set(false);
      this.stale.set(null);
      this.error.set(typeof failure === 'string' && failure !== '' ? failure : this.translation.getTranslation('General_error_ws'));
      return;
    }
    this.prompt.dismissLoading();
    if (refusal === null) {
      void this.reload();
      void this.prompt.showAlertInfo('transfert_contrat_ok');
    } else {
      // Already translated by the service.
      void this.prompt.showAlertInfoMessageNonTraduit(refusal);
    }
  }

  private startValidation(contrat: Contrat): void {
    this.broadcaster.broadcast(BroadcastEvent.GOTO_VALIDATION, contrat);
  }
}
