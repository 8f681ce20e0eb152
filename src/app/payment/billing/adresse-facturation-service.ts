import { Injectable, inject } from '@angular/core';
import type { InfoAdresse } from '../../account/models';
import { dtoToInfoAdresse } from '../../account/user-ws';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsResponse } from '../../core/http/models';
import { NetworkService } from '../../core/http/network-service';
import { outcomeOf } from '../../core/http/outcome-of';
import { TranslationService } from '../../core/i18n/translation-service';
import { AdresseFacturation, failureText, isRecord } from '../models';
import { AdresseFacturationWs } from './adresse-facturation-ws';

/** Outcomes of the billing-address requests, and the message key each shows (none: no message). */
export const ADRESSE_FACTURATION_OUTCOMES: Readonly<Record<string, string | null>> = {
  OK: null,
  KO_DONNEE_ERREUR: 'account_donnee_en_erreur',
  KO_ID_INCONNU: 'adresse_inconnue',
};

/** Any other outcome, or none. */
const UNKNOWN_OUTCOME_KEY = 'General_error_ws';

/** The addresses of a list answer, each as a customer-details record with its id; none when the answer holds no list. */
function adressesOf(value: unknown): AdresseFacturation[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value
    .filter((entry) => isRecord(entry) && (typeof entry['id'] === 'number' || typeof entry['id'] === 'string'))
    .map((entry) => dtoToInfoAdresse(entry) as AdresseFacturation);
}

/**
 * The customer's billing addresses, as the server last listed them. One request runs at a
 * time; a request asked while one runs, or offline, is dropped (its operation answers false).
 * Every request ends with `ADRESSE_FACTURATIONS_MIS_A_JOUR` carrying the list, or null after a failure.
 */
@Injectable({ providedIn: 'root' })
export class AdresseFacturationService {
  private readonly ws = inject(AdresseFacturationWs);
  private readonly broadcaster = inject(Broadcaster);
  private readonly context = inject(AppContext);
  private readonly translation = inject(TranslationService);
  private readonly network = inject(NetworkService);

  /** The last list received; null after a failure; undefined before the first load. */
  adresseFacturations: AdresseFacturation[] | null | undefined = undefined;
  /** The translated message of the last request's failure or refusal, or null. */
  error: string | null = null;
  /** True while a request runs. */
  inProcess = false;
  /**
   * True when the last request was a save refused for one of its fields: its message is for
   * the change screen, and the list sent with it is unchanged and still good to show.
   */
  fieldRefused = false;
  /**
   * True when the last request was dropped in offline mode, or failed while the phone had no
   * connection: the list could not be loaded offline.
   */
  noConnection = false;
  /** Counts the sign-ins, so that a request of the previous user is ignored when it ends. */
  private generation = 0;

  constructor() {
    this.broadcaster.on(BroadcastEvent.ADRESSE_FACTURATIONS_DEMARRER_MISE_A_JOUR, () => void this.refreshAdresseFacturations(true));
    this.broadcaster.on(BroadcastEvent.LOGIN, () => {
      this.generation++;
      this.adresseFacturations = undefined;
      this.error = null;
      this.inProcess = false;
    });
  }

  /** Reloads the list; without loading, clears the error and announces the current list. False when dropped. */
  async refreshAdresseFacturations(load: boolean): Promise<boolean> {
    if (!load) {
      this.error = null;
      this.broadcaster.broadcast(BroadcastEvent.ADRESSE_FACTURATIONS_MIS_A_JOUR, this.adresseFacturations ?? null);
      return true;
    }
    return this.run(() => this.ws.getAdresseFacturations());
  }

  /** Adds an address (no id) or changes the address `id`. False when dropped. */
  updateAdresseFacturation(id: number | null | undefined, adresse: InfoAdresse): Promise<boolean> {
    return this.run(() => this.ws.updateAdresseFacturation(id, adresse));
  }

  /** Deletes an address. False when dropped. */
  supprimerAdresseFacturation(id: number): Promise<boolean> {
    return this.run(() => this.ws.deleteAdresseFacturation(id));
  }

  /** The message of an answer's outcome, or null for a success. */
  private outcomeText(response: WsResponse): string | null {
    const status = response['statusWsResponse'];
    const key = outcomeOf(ADRESSE_FACTURATION_OUTCOMES, status, UNKNOWN_OUTCOME_KEY);
    if (key === null) {
      return null;
    }
    const champ = response['donneeEnErreur'];
    return this.translation.getTranslation(key, { nomChamp: typeof champ === 'string' ? champ : '' });
  }

  private async run(request: () => Promise<WsResponse>): Promise<boolean> {
    if (this.inProcess) {
      return false;
    }
    if (this.context.isOffline) {
      this.noConnection = true;
      return false;
    }
    this.inProcess = true;
    const generation = this.generation;
    const generalError = this.translation.getTranslation(UNKNOWN_OUTCOME_KEY);
    let list: AdresseFacturation[] | null;
    let error: string | null;
    let lastResponse: unknown;
    let noConnection = false;
    try {
      const response = await request();
      lastResponse = response;
      if (isRecord(response)) {
        list = adressesOf(response['adresseFacturations']);
        error = this.outcomeText(response);
        if (error === null && list === null) {
          error = generalError;
        }
      } else {
        list = null;
        error = generalError;
      }
    } catch (failure) {
      list = null;
      error = failureText(failure, generalError);
      noConnection = !this.network.isConnected();
    }
    if (generation !== this.generation) {
      return true;
    }
    this.adresseFacturations = list;
    this.error = error;
    this.noConnection = noConnection;
    this.fieldRefused =
      error !== null && list !== null && isRecord(lastResponse) && lastResponse['statusWsResponse'] === 'KO_DONNEE_ERREUR';
    this.broadcaster.broadcast(BroadcastEvent.ADRESSE_FACTURATIONS_MIS_A_JOUR, list);
    this.inProcess = false;
    return true;
  }
}
