import { Injectable, inject } from '@angular/core';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsResponse, WsResponseStatus } from '../../core/http/models';
import { NetworkService } from '../../core/http/network-service';
import { TranslationService } from '../../core/i18n/translation-service';
import { CarteBancaire, failureText, isRecord } from '../models';
import { CarteBancaireWs } from './carte-bancaire-ws';

/** The cards of a list answer that carry an identifier; none when the answer holds no list. */
function cartesOf(value: unknown): CarteBancaire[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value.filter(
    (card): card is CarteBancaire => isRecord(card) && (typeof card['id'] === 'number' || typeof card['id'] === 'string'),
  );
}

/**
 * The customer's registered cards, kept as the server last listed them. One request runs at
 * a time; a request asked while one runs, or offline, is dropped. Every request ends with
 * `CARTES_BANCAIRES_MIS_A_JOUR` carrying the list, or null after a failure.
 */
@Injectable({ providedIn: 'root' })
export class CarteBancaireService {
  private readonly ws = inject(CarteBancaireWs);
  private readonly broadcaster = inject(Broadcaster);
  private readonly context = inject(AppContext);
  private readonly translation = inject(TranslationService);
  private readonly network = inject(NetworkService);

  /** The last list received; null after a failure; undefined before the first load. */
  carteBancaires: CarteBancaire[] | null | undefined = undefined;
  /** The translated message of the last request's failure or refusal, or null. */
  error: string | null = null;
  /** True while a request runs. */
  inProcess = false;
  /**
   * True when the last request was dropped in offline mode, or failed while the phone had no
   * connection: the list could not be loaded offline.
   */
  noConnection = false;
  /** Counts the sign-ins, so that a request of the previous user is ignored when it ends. */
  private generation = 0;

  constructor() {
    this.broadcaster.on(BroadcastEvent.CARTES_BANCAIRES_DEMARRER_MISE_A_JOUR, () => void this.refreshCarteBancaire(true));
    this.broadcaster.on(BroadcastEvent.LOGIN, () => {
      this.generation++;
      this.carteBancaires = undefined;
      this.error = null;
      this.inProcess = false;
    });
  }

  /** Reloads the list; without loading, clears the error and announces the current list. */
  async refreshCarteBancaire(load: boolean): Promise<void> {
    if (!load) {
      this.error = null;
      this.broadcaster.broadcast(BroadcastEvent.CARTES_BANCAIRES_MIS_A_JOUR, this.carteBancaires ?? null);
      return;
    }
    await this.run(() => this.ws.getCarteBancaires());
  }

  /** Removes a card at once. */
  async deleteCarteBancaire(id: number): Promise<void> {
    await this.run(() => this.ws.deleteCarteBancaire(id));
  }

  /** The masked number: abcd-efxx-xxxx-xxxx for the first six digits abcdef. */
  computeNumeroCarte(carte: CarteBancaire | null | undefined): string {
    const bin6 = typeof carte?.bin6 === 'string' ? carte.bin6 : '';
    return `${bin6.substring(0, 4)}-${bin6.substring(4, 6)}xx-xxxx-xxxx`;
  }

  /** The number of cards of the loaded list, or none while no list is loaded. */
  loadedCount(): number | undefined {
    return Array.isArray(this.carteBancaires) ? this.carteBancaires.length : undefined;
  }

  private async run(request: () => Promise<WsResponse>): Promise<void> {
    if (this.inProcess) {
      return;
    }
    if (this.context.isOffline) {
      this.noConnection = true;
      return;
    }
    this.inProcess = true;
    const generation = this.generation;
    const generalError = this.translation.getTranslation('General_error_ws');
    let list: CarteBancaire[] | null;
    let error: string | null;
    let noConnection = false;
    try {
      const response = await request();
      list = isRecord(response) ? cartesOf(response['carteBancaires']) : null;
      const refused = !isRecord(response) || response['statusWsResponse'] !== WsResponseStatus.OK;
      error = refused || list === null ? generalError : null;
    } catch (failure) {
      list = null;
      error = failureText(failure, generalError);
      noConnection = !this.network.isConnected();
    }
    if (generation !== this.generation) {
      return;
    }
    this.carteBancaires = list;
    this.error = error;
    this.noConnection = noConnection;
    this.broadcaster.broadcast(BroadcastEvent.CARTES_BANCAIRES_MIS_A_JOUR, list);
    this.inProcess = false;
  }
}
