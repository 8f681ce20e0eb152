import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { PromptService } from '../../core/prompt/prompt-service';
import { ContratService } from '../../wallet/contrat-service';
import { Contrat, isRecord, ReseauValidable } from '../../wallet/models';
import { isShowableValidation, MultiValidationRequest, Validation, ValidationStatus } from '../models';
import { scannedTagId, ValidationOfflineService } from '../offline/validation-offline-service';
import { TagOfflineService } from '../tags/tag-offline-service';
import { LatestValidationPrefetch } from './latest-validation-prefetch';
import { ValidationWs } from './validation-ws';

/** What an outcome leads to. */
export type ValidationFollowUp = 'success' | 'askMultiValidation' | 'refusal';

export interface ValidationOutcome {
  followUp: ValidationFollowUp;
  /** Translation key of the outcome's message; success messages are not shown (the control screen opens). */
  key: string | null;
}

/** Every outcome of an activation request, with its follow-up and message key. */
export const VALIDATION_OUTCOMES: Readonly<Record<ValidationStatus, ValidationOutcome>> = {
  [ValidationStatus.OK_VALIDATION_PAYANTE]: { followUp: 'success', key: 'valider_status_ok_payante' },
  [ValidationStatus.OK_CORRESPONDANCE]: { followUp: 'success', key: 'valider_status_ok_correspondance' },
  [ValidationStatus.OK_PREMIERE_VALIDATION_PAYANTE]: { followUp: 'success', key: 'valider_status_ok_premiere_val' },
  [ValidationStatus.OK_VALIDATION_GRATUITE]: { followUp: 'success', key: 'valider_status_ok_gratuite' },
  [ValidationStatus.OK_ASK_MULTIVALIDATION]: { followUp: 'askMultiValidation', key: null },
  [ValidationStatus.KO_TAG_NON_VALIDE]: { followUp: 'refusal', key: 'valider_status_ko_tag' },
  [ValidationStatus.KO_NETWORK_NON_VALIDE]: { followUp: 'refusal', key: 'valider_status_ko_network' },
  [ValidationStatus.KO_OFFRE_CLIENT]: { followUp: 'refusal', key: 'valider_status_ko_offer' },
  [ValidationStatus.KO_LISTE_GRISE]: { followUp: 'refusal', key: 'valider_status_ko_liste_grise' },
  [ValidationStatus.KO_LISTE_NOIRE]: { followUp: 'refusal', key: 'valider_status_ko_liste_black' },
  [ValidationStatus.KO_OFFER_DESACTIVATE]: { followUp: 'refusal', key: 'valider_status_ko_offer_desactivate' },
  [ValidationStatus.KO_BAD_SUPPORT]: { followUp: 'refusal', key: 'valider_status_ko_bad_support' },
  [ValidationStatus.KO_MULTI_VALIDATION]: { followUp: 'refusal', key: 'valider_status_ko_multi_validation' },
  [ValidationStatus.BLANK]: { followUp: 'refusal', key: 'valider_status_ko_blank' },
  [ValidationStatus.ID_CLIENT_INCONNU]: { followUp: 'refusal', key: 'valider_status_ko_blank' },
};

/**
 * After a success, the control screen opens once the latest activation it shows has come,
 * so that its first drawing holds it, or after this many milliseconds without an answer
 * (the screen then waits for it).
 */
export const CONTROL_ANSWER_WAIT_MS = 300;

/** Any other outcome, or none, is a server error. */
const UNKNOWN_OUTCOME: ValidationOutcome = { followUp: 'refusal', key: 'valider_status_ko_blank' };

/** The outcome of a `statusWsResponse` value. */
export function validationOutcome(status: unknown): ValidationOutcome {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(VALIDATION_OUTCOMES, status)
    ? VALIDATION_OUTCOMES[status as ValidationStatus]
    : UNKNOWN_OUTCOME;
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * The single entry point of every activation: local unit choice, the online request and
 * its outcome, or, in offline mode, the queueing of the activation.
 */
@Injectable({ providedIn: 'root' })
export class ValidationService {
  private readonly validationWs = inject(ValidationWs);
  private readonly latestValidation = inject(LatestValidationPrefetch);
  private readonly contratService = inject(ContratService);
  private readonly validationOffline = inject(ValidationOfflineService);
  private readonly tagOffline = inject(TagOfflineService);
  private readonly appContext = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly prompt = inject(PromptService);
  private readonly dataService = inject(DataService);
  private readonly nav = inject(NavController);

  /** The latest activation loaded for the home screen, or null. */
  lastValidation: Validation | null = null;

  /**
   * One activation attempt with the scanned text (or null), the contract, whether the
   * unit chooser may be offered, and the number of units. It ends with exactly one of: the
   * unit chooser (`MULTI_VALIDATION`), a success (`GOTO_CHECK` then `VALIDATION`), an
   * offline queueing, or an alert followed, once dismissed, by `GOTO_PREPAIEMENT`.
   */
  validate(tagId: string | null, contrat: Contrat, askMultiValidation: boolean, nbUnite: number): void {
    const date = new Date().toISOString();
    if (!isRecord(contrat)) {
      this.refuse('valider_status_ko_blank');
      return;
    }
    const reseau = this.contratService.getReseauValidableSelected(contrat);
    if (askMultiValidation && this.contratService.isContratMultiValidable(contrat) && contrat.correspondancePossible !== true) {
      this.askMultiValidation(contrat, tagId, contrat.remainingValidation);
      return;
    }
    if (this.appContext.isOffline) {
      void this.validateOffline(tagId, contrat, reseau, nbUnite);
      return;
    }
    void this.validateOnline(date, tagId, contrat, reseau, askMultiValidation, nbUnite);
  }

  /** The latest activation, or null; on failure `lastValidation` becomes null and the failure propagates. */
  async loadLastValidation(): Promise<Validation | null> {
    try {
      const response = await this.validationWs.getValidationsHisto(0, 1);
      const validations = isRecord(response) ? response['validations'] : undefined;
      const first: unknown = Array.isArray(validations) ? validations[0] : undefined;
      if (first !== undefined && !isShowableValidation(first)) {
        console.warn('Dernière validation sans contrat ou horodatage : ignorée');
      }
      this.lastValidation = isShowableValidation(first) ? first : null;
    } catch (failure) {
      this.lastValidation = null;
      throw failure;
    }
    return this.lastValidation;
  }

  /**
   * Reaction to `GOTO_VALIDATION`: a network without scan is activated at once; otherwise
   * the scan screen opens with the contract.
   */
  onGotoValidation(contrat: Contrat): void {
    const reseau = this.contratService.getReseauValidableSelected(contrat);
    if (reseau?.modeValidation === ReseauValidable.MODE_VALIDATION_EXTERNAL_QRCODE) {
      this.validate(null, contrat, true, 1);
      return;
    }
    this.dataService.setData(RouteName.scanQrCode, contrat);
    this.nav
      .navigateForward('/' + RouteName.scanQrCode)
      .catch((error: unknown) => console.error("Impossible d'ouvrir l'écran de scan", error));
  }

  private async validateOnline(
    date: string,
    tagId: string | null,
    contrat: Contrat,
    reseau: ReseauValidable | null,
    askMultiValidation: boolean,
    nbUnite: number,
  ): Promise<void> {
    void this.prompt.displayLoading('General_InProgress');
    let response: unknown;
    try {
      response = await this.validationWs.validate(
        contrat.id,
        tagId,
        typeof reseau?.id === 'number' ? reseau.id : null,
        askMultiValidation,
        nbUnite,
      );
    } catch (failure) {
      this.prompt.dismissLoading();
      this.refuseWithText(typeof failure === 'string' ? failure : '');
      return;
    }
    const status = isRecord(response) ? response['statusWsResponse'] : undefined;
    const outcome = validationOutcome(status);
    if (outcome.followUp === 'success') {
      // The control screen's request leaves first, before anything else is done with the answer.
      this.latestValidation.start();
      await this.latestValidation.settled(CONTROL_ANSWER_WAIT_MS);
    }
    this.prompt.dismissLoading();
    if (outcome.followUp === 'askMultiValidation') {
      const max = isRecord(response) ? response['multiValidationMaxUnitePossible'] : undefined;
      if (isPositiveInteger(max)) {
        this.askMultiValidation(contrat, tagId, max);
      } else {
        console.error("ValidationService: nombre maximal d'unités illisible");
        this.refuse(UNKNOWN_OUTCOME.key as string);
      }
    } else if (outcome.followUp === 'success') {
      this.broadcaster.broadcast(BroadcastEvent.GOTO_CHECK);
      this.broadcaster.broadcast(BroadcastEvent.VALIDATION, date);
    } else {
      this.refuse(outcome.key ?? (UNKNOWN_OUTCOME.key as string));
    }
  }

  /** The offline branch: the activation is checked against the tag referential and queued. */
  private async validateOffline(tagId: string | null, contrat: Contrat, reseau: ReseauValidable | null, nbUnite: number): Promise<void> {
    let code: string | null;
    if (reseau?.modeValidation === ReseauValidable.MODE_VALIDATION_EXTERNAL_QRCODE) {
      const control = isRecord(reseau.qrCode) ? reseau.qrCode['control'] : undefined;
      code = typeof control === 'string' ? control : null;
    } else {
      code = tagId;
      const unknownTag = this.appContext.isGreenListActivated && !this.tagOffline.isQrCodeValide(contrat, tagId);
      // A text that is no JSON object with a tag cannot be queued: refused like an unknown tag.
      if (unknownTag || scannedTagId(tagId) === undefined) {
        this.refuse('qrcode_error_no_qrcode');
        return;
      }
    }
    const stored = await this.validationOffline.save(code, contrat, nbUnite);
    if (stored) {
      this.broadcaster.broadcast(BroadcastEvent.VALIDATION_OFFLINE_DONE);
    }
  }

  private askMultiValidation(contrat: Contrat, tagId: string | null, max: number): void {
    const payload: MultiValidationRequest = { contrat, tagId, multiValidationMaxUnitePossible: max };
    this.broadcaster.broadcast(BroadcastEvent.MULTI_VALIDATION, payload);
  }

  /** The refusal alert; once dismissed, back to the home screen. */
  private refuse(key: string): void {
    void this.prompt.showAlertError(key, undefined, () => this.gotoPrepaiement());
  }

  /** A message already translated, in the same alert. */
  private refuseWithText(text: string): void {
    void this.prompt.showAlertError(text, undefined, () => this.gotoPrepaiement(), true);
  }

  private gotoPrepaiement(): void {
    this.broadcaster.broadcast(BroadcastEvent.GOTO_PREPAIEMENT);
  }
}
