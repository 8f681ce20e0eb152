import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../../core/context/app-context';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { TranslationService } from '../../../core/i18n/translation-service';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { PromptService } from '../../../core/prompt/prompt-service';
import { whenIdle } from '../../../core/scheduling/when-idle';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { ContratService } from '../../../wallet/contrat-service';
import { isRecord, ReseauValidable } from '../../../wallet/models';
import { isShowableValidation, Validation } from '../../models';
import { LatestValidationPrefetch } from '../../online/latest-validation-prefetch';
import { ValidationWs } from '../../online/validation-ws';
import { remainingOf } from '../../validation-card/component-validation';
import { ControlValidation } from '../control-validation/control-validation';
import { PrepaiementTabs } from '../../../purchase/prepaiement-tabs/prepaiement-tabs';

/** Hand-off of the control screen: the activation to show (set by the activation history). */
export interface ControlValidationHandOff {
  validation: Validation;
}

/** Refresh period used when the network gives none, or one below the floor. */
export const DEFAULT_DELAY_REFRESH_QRCODE = 295;
/** Shortest refresh period accepted from the network, in seconds. */
export const MIN_DELAY_REFRESH_QRCODE = 10;
/** Period of the re-activation check, in milliseconds. */
const REACTIVATION_CHECK_MS = 1000;

/**
 * The control screen: the latest (or a chosen) activation as the server knows it, in the
 * control block. On networks that show a QR code it asks the server again every
 * `delayRefreshQrCode` seconds while time is left, so the QR code is renewed, and offers a
 * new activation of a pass whose window has ended.
 */
@Component({
  selector: 'app-control-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PrepaiementTabs, ComponentHeaderPage, ControlValidation, IonContent, TranslatePipe],
  templateUrl: './control-page.html',
  styleUrl: './control-page.scss',
})
export class ControlPage {
  private readonly appContext = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly dataService = inject(DataService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly prompt = inject(PromptService);
  private readonly translation = inject(TranslationService);
  private readonly contratService = inject(ContratService);
  private readonly validationWs = inject(ValidationWs);
  private readonly latestValidation = inject(LatestValidationPrefetch);

  protected readonly validation = signal<Validation | null>(null);
  protected readonly error = signal<string | null>(null);
  protected readonly processChronoSpinner = signal(false);
  protected readonly offline = signal(this.appContext.isOffline);
  /** The tab bar comes once the browser is idle: the activation is drawn first. */
  protected readonly tabsShown = signal(false);
  protected readonly title = computed(() => {
    const title = this.translation.getTranslation('scan_title');
    return this.offline() ? title + ' ' + this.translation.getTranslation('title_suffix_offline') : title;
  });

  /** The activation asked for: the one handed over, then the server's answer. */
  private held: Validation | null = null;
  private refreshTimer?: ReturnType<typeof setInterval>;
  private checkTimer?: ReturnType<typeof setInterval>;
  /** Increased by every load, so that only the answer of the latest one is used. */
  private loadSequence = 0;
  private visible = false;
  /** Set by the first entry: until then the screen is on its way in, and a return from the background reloads it too. */
  private entered = false;
  private destroyed = false;
  /** Drawn at creation with the latest activation, which had already come: the first entry keeps it. */
  private drawnAtCreation = false;

  constructor() {
    const removePause = this.lifecycle.onPause(() => this.processChronoSpinner.set(true));
    const removeResume = this.lifecycle.onResume(() => void this.onResume());
    const gotoCheck = this.broadcaster.on(BroadcastEvent.GOTO_CHECK, () => this.onGotoCheck());
    const cancelTabs = whenIdle(() => this.tabsShown.set(true));
    // Opened after a success whose latest activation has already come: drawn with it at once.
    if (!this.appContext.isOffline && this.dataService.getData(RouteName.controlValidation) === undefined) {
      const arrived = this.latestValidation.takeArrived();
      if (arrived !== undefined) {
        this.drawnAtCreation = true;
        this.show(arrived);
      }
    }
    inject(DestroyRef).onDestroy(() => {
      cancelTabs();
      this.destroyed = true;
      this.visible = false;
      this.stopTimers();
      removePause();
      removeResume();
      gotoCheck.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    this.visible = true;
    this.entered = true;
    this.offline.set(this.appContext.isOffline);
    if (this.drawnAtCreation) {
      this.drawnAtCreation = false;
      const shown = this.validation();
      if (shown) {
        this.renew(shown);
      }
      return;
    }
    this.error.set(null);
    const handOff = this.dataService.removeData<ControlValidationHandOff>(RouteName.controlValidation);
    this.held = isRecord(handOff) && isRecord(handOff.validation) ? handOff.validation : null;
    // Until the server answers, the block waits (a spinner) rather than showing an older activation.
    this.validation.set(null);
    void this.load(true);
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.stopTimers();
  }

  /** A new activation replaces the shown one. */
  private onGotoCheck(): void {
    this.held = null;
    this.validation.set(null);
    this.stopTimers();
    void this.load(true);
  }

  private async onResume(): Promise<void> {
    // Drawn at creation, the screen may be shown before it has entered: a return then must
    // renew what it shows as much as a return once entered.
    if (this.visible || !this.entered) {
      await this.load();
    }
    this.processChronoSpinner.set(false);
  }

  /**
   * Asks the server for the held activation (or the latest one) and shows its answer. On
   * entry, the latest activation may already have been asked for when it succeeded: that
   * answer is taken instead of asking again.
   */
  private async load(entering = false): Promise<void> {
    if (this.appContext.isOffline) {
      // Nothing can be asked offline: the screen says so rather than waiting.
      this.showNoData();
      return;
    }
    const sequence = ++this.loadSequence;
    const horodatage = this.held && typeof this.held.horodatage === 'string' ? this.held.horodatage : -1;
    let response: unknown;
    try {
      const asked = entering && horodatage === -1 ? this.latestValidation.take() : undefined;
      response = await (asked?.catch(() => this.validationWs.refreshValidation(horodatage)) ??
        this.validationWs.refreshValidation(horodatage));
    } catch (failure) {
      if (sequence === this.loadSequence && !this.destroyed) {
        console.error("Contrôle : impossible d'obtenir la validation", typeof failure === 'string' ? failure : '');
        this.showNoData();
      }
      return;
    }
    if (sequence !== this.loadSequence || this.destroyed) {
      return;
    }
    this.show(response);
  }

  /** Shows the activation of a server's answer, or "No data found." when it holds none. */
  private show(response: unknown): void {
    const validation = isRecord(response) ? response['validation'] : undefined;
    if (!isShowableValidation(validation)) {
      if (isRecord(validation)) {
        console.warn('Contrôle : validation sans contrat ou horodatage, non affichée');
      }
      this.showNoData();
      return;
    }
    this.held = validation;
    this.error.set(null);
    this.validation.set(validation);
    if (this.visible) {
      this.renew(validation);
    }
  }

  /** On networks that show a QR code: its renewal while time is left, else the re-activation check. */
  private renew(shown: Validation): void {
    const reseau = shown.reseau;
    if (isRecord(reseau) && reseau.modeValidation === ReseauValidable.MODE_VALIDATION_EXTERNAL_QRCODE) {
      if (remainingOf(shown) > 0) {
        this.startTimers();
      } else {
        this.stopTimers();
        this.checkReactivation();
      }
    }
  }

  private showNoData(): void {
    this.stopTimers();
    this.validation.set(null);
    this.error.set('no_data_validation');
  }

  /** The QR-code refresh every `delayRefreshQrCode` seconds and the re-activation check every second. */
  private startTimers(): void {
    this.stopTimers();
    const delay = this.appContext.delayRefreshQrCode;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < MIN_DELAY_REFRESH_QRCODE) {
      this.appContext.delayRefreshQrCode = DEFAULT_DELAY_REFRESH_QRCODE;
    }
    const period = (this.appContext.delayRefreshQrCode as number) * 1000;
    this.refreshTimer = setInterval(() => void this.load(), period);
    this.checkTimer = setInterval(() => this.checkReactivation(), REACTIVATION_CHECK_MS);
  }

  private stopTimers(): void {
    if (this.refreshTimer !== undefined) {
      clearInterval(this.refreshTimer);
      this.refreshTimer = undefined;
    }
    if (this.checkTimer !== undefined) {
      clearInterval(this.checkTimer);
      this.checkTimer = undefined;
    }
  }

  /** A pass whose window has ended, not cancelled: the passenger may activate it again. */
  private checkReactivation(): void {
    const validation = this.validation();
    if (!validation || remainingOf(validation) > 0) {
      return;
    }
    const contrat = validation.contrat;
    if (!this.contratService.isAbonnementProduitType(contrat) || this.contratService.isContratResilie(contrat)) {
      return;
    }
    this.stopTimers();
    void this.prompt.showAlertConfirmation('do_you_want_validate', () =>
      this.broadcaster.broadcast(BroadcastEvent.GOTO_VALIDATION, contrat),
    );
  }
}
