import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Injectable, Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { TranslationService } from '../../core/i18n/translation-service';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { PromptService } from '../../core/prompt/prompt-service';
import { AFTER_NEXT_PAINT } from '../../core/scheduling/after-paint';
import { drawAtOnce } from '../../core/scheduling/testing/paint-fakes';
import { WALLET_RELOAD_DELAY_MS } from '../../validation/offline/validation-offline-service';
import { Contrat, Produit, ReseauValidable } from '../models';

/** An alert as the passenger sees it: its text, and its closing. */
export interface ShownAlert {
  text: string;
  onDismiss?: () => void;
}

/** Records the alerts and loading indicators instead of drawing them; texts are looked up as the real service does. */
@Injectable()
export class RecordingPromptService {
  private readonly translation = inject(TranslationService);
  readonly alerts: ShownAlert[] = [];
  loadingShown = 0;
  loadingDismissed = 0;

  async showAlertError(message: string, params?: Record<string, unknown>, onDismiss?: () => void, untranslated?: boolean): Promise<void> {
    this.alerts.push({ text: untranslated ? message : this.translation.getTranslation(message, params), onDismiss });
  }

  async showAlertInfo(message: string, params?: Record<string, unknown>, onDismiss?: () => void): Promise<void> {
    this.alerts.push({ text: this.translation.getTranslation(message, params), onDismiss });
  }

  async displayLoading(): Promise<void> {
    this.loadingShown++;
  }

  dismissLoading(): void {
    this.loadingDismissed++;
  }

  /** Closes the last alert with its OK button. */
  dismissLast(): void {
    this.alerts[this.alerts.length - 1]?.onDismiss?.();
  }
}

/** Records the navigations asked for. */
export class RecordingNavController {
  readonly forward: unknown[] = [];
  readonly root: unknown[] = [];

  navigateForward(url: unknown): Promise<boolean> {
    this.forward.push(url);
    return Promise.resolve(true);
  }

  navigateRoot(url: unknown): Promise<boolean> {
    this.root.push(url);
    return Promise.resolve(true);
  }
}

/**
 * Providers of a service test: platform fakes, HTTP testing, real English tables, recorded prompts
 * and navigation; the work done after the next frame is done at once.
 */
export function provideServiceTestKit(): (Provider | EnvironmentProviders)[] {
  return [
    ...providePlatformFakes(),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTestTranslations('en'),
    RecordingPromptService,
    { provide: PromptService, useExisting: RecordingPromptService },
    { provide: NavController, useClass: RecordingNavController },
    // The wallet is reloaded at once after an online success.
    { provide: WALLET_RELOAD_DELAY_MS, useValue: 0 },
    // What waits for a frame runs at once (a test that holds it provides its own scheduler).
    { provide: AFTER_NEXT_PAINT, useValue: drawAtOnce },
  ];
}

/** Records every broadcast of the given events, in order, as [event name, payload]. */
export function recordEvents(...events: BroadcastEvent[]): [string, unknown][] {
  const seen: [string, unknown][] = [];
  const bus = TestBed.inject(Broadcaster);
  for (const event of events) {
    bus.on(event, (payload) => seen.push([BroadcastEvent[event], payload]));
  }
  return seen;
}

/** Lets pending promise continuations (storage, HTTP completions) run. */
export async function flushAsync(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
}

export function reseau(overrides: Partial<ReseauValidable> = {}): ReseauValidable {
  return { id: 1, nom: 'Ambrelia', modeValidation: 'SCAN', qrCode: null, versionReferentielTag: 1, ...overrides };
}

export function produit(overrides: Partial<Produit> = {}): Produit {
  return {
    id: 100,
    label: 'Ticket 10 voyages',
    typeProduit: 20,
    estValidable: true,
    offlineValidationEnabled: true,
    multiValidationEnabled: false,
    prixTTC: 1500,
    ...overrides,
  };
}

export function contrat(overrides: Partial<Contrat> = {}, produitOverrides: Partial<Produit> = {}): Contrat {
  return {
    id: 7,
    produit: produit(produitOverrides),
    etatContrat: 10,
    onThisSupport: true,
    correspondancePossible: false,
    remainingValidation: 5,
    dateStartContrat: '2026-01-01T00:00:00.000Z',
    reseauxValidable: [reseau()],
    ...overrides,
  };
}
