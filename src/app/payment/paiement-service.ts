import { Injectable, inject } from '@angular/core';
import { WsResponseStatus } from '../core/http/models';
import { PathId } from '../core/http/ws-urls';
import { isRecord } from './models';
import { PaymentWs } from './payment-ws';

/** The state of a payment, as the status request names it. */
export enum PaiementStatus {
  APPROVED = 'APPROVED',
  REJECTED = 'REJECTED',
  ECHEC_TENTATIVE = 'ECHEC_TENTATIVE',
  NEW = 'NEW',
  /** No state could be obtained: the status request was refused. */
  INCONNU = 'INCONNU',
}

/** Outcomes of the status request. */
export enum PaiementStatusWsResponse {
  OK = 'OK',
  KO_ID_PAIEMENT_INCONNU = 'KO_ID_PAIEMENT_INCONNU',
  BLANK = 'BLANK',
}

const FINAL_STATES: readonly PaiementStatus[] = [
  PaiementStatus.APPROVED,
  PaiementStatus.REJECTED,
  PaiementStatus.ECHEC_TENTATIVE,
  PaiementStatus.INCONNU,
];

/** How many times the status is read before the wait gives up. */
export const WAIT_IPN_READS = 3;
/** Pause after each read that gave no final state. */
export const WAIT_IPN_PAUSE_MS = 1200;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for the back-end to learn a payment's final state from the bank. */
@Injectable({ providedIn: 'root' })
export class PaiementService {
  private readonly paymentWs = inject(PaymentWs);

  /**
   * Reads the status up to three times, 1200 ms apart, and completes with the first final
   * state, or `NEW` after three reads without one. Rejects at once with the failure text
   * when a read fails.
   */
  async waitIPN(idPaiement: PathId): Promise<PaiementStatus> {
    for (let count = 0; count < WAIT_IPN_READS; count++) {
      const state = await this.getStatus(idPaiement);
      if (state !== undefined && FINAL_STATES.includes(state)) {
        return state;
      }
      await sleep(WAIT_IPN_PAUSE_MS);
    }
    return PaiementStatus.NEW;
  }

  /** One read: `INCONNU` for a refused read; none for a state outside the table. */
  private async getStatus(idPaiement: PathId): Promise<PaiementStatus | undefined> {
    const response = await this.paymentWs.status(idPaiement);
    if (!isRecord(response) || response['statusWsResponse'] !== WsResponseStatus.OK) {
      return PaiementStatus.INCONNU;
    }
    const status = response['status'];
    return typeof status === 'string' && (Object.values(PaiementStatus) as string[]).includes(status)
      ? (status as PaiementStatus)
      : undefined;
  }
}
