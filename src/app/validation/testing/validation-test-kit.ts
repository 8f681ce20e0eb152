/*
 * Wires broadcast events to the wallet and validation services of the current TestBed, so that a
 * broadcast in a test leads to real service calls. The TestBed must be configured before the call,
 * and events sent earlier are not handled here.
 */
import { TestBed } from '@angular/core/testing';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { ContratService } from '../../wallet/contrat-service';
import { Contrat } from '../../wallet/models';
import { PortfolioOfflineService } from '../../wallet/offline/portfolio-offline-service';
import { ValidationOfflineService } from '../offline/validation-offline-service';

/** Registers the wallet and validation reactions as the application's start-up does. */
export function registerValidationReactions(): void {
  const bus = TestBed.inject(Broadcaster);
  const contrats = TestBed.inject(ContratService);
  const portfolio = TestBed.inject(PortfolioOfflineService);
  const offline = TestBed.inject(ValidationOfflineService);
  // Only the contract list and the validation date are passed on; the other three handlers are
  // called without the event's payload.
  bus.on(BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET, () => contrats.onRefreshContractsWithReset());
  bus.on<Contrat[]>(BroadcastEvent.PORTFOLIO_CONTRACTS, (list) => portfolio.onPortfolioContracts(list));
  bus.on<string>(BroadcastEvent.VALIDATION, (date) => offline.onValidation(date));
  bus.on(BroadcastEvent.VALIDATION_OFFLINE, () => offline.onValidationOffline());
  bus.on(BroadcastEvent.VALIDATION_OFFLINE_DONE, () => offline.onValidationOfflineDone());
}
