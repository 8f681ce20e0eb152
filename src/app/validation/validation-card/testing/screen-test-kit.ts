import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Injectable, Provider, inject } from '@angular/core';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslationService } from '../../../core/i18n/translation-service';
import { provideTestTranslations } from '../../../core/i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../../../core/platform/testing/platform-fakes';
import { provideScannerFakes } from '../../../core/platform/testing/scanner-fakes';
import { AlertOptions, PromptService } from '../../../core/prompt/prompt-service';
import { AFTER_NEXT_PAINT } from '../../../core/scheduling/after-paint';
import { drawAtOnce } from '../../../core/scheduling/testing/paint-fakes';

export { drawAtOnce, HeldPaints } from '../../../core/scheduling/testing/paint-fakes';
import { FakeNavController } from '../../../core/navigation/testing/navigation-fakes';
import { provideOverlayFakes } from '../../../core/prompt/testing/overlay-fakes';
import { contrat, reseau } from '../../../wallet/testing/service-test-kit';
import { StateTransaction, Validation } from '../../models';
import { ValidationWs } from '../../online/validation-ws';

/** A prompt as the passenger sees it: its kind, its text (translated with the real tables) and its buttons. */
export interface ScreenPromptShown {
  kind: 'alert' | 'confirm';
  text: string;
  title?: string;
  /** What of the text the caller gave as the server's (`AlertOptions`). */
  serverText?: AlertOptions['serverText'];
  onDismiss?: () => void;
  onConfirm?: () => void;
  onCancel?: () => void;
}

/** Records alerts and confirmations instead of drawing them; the test closes them as the passenger would. */
@Injectable()
export class ScreenPrompt {
  private readonly translation = inject(TranslationService);
  readonly shown: ScreenPromptShown[] = [];
  loadingShown = 0;
  loadingDismissed = 0;

  async showAlertError(message: string, params?: Record<string, unknown>, onDismiss?: () => void, untranslated?: boolean): Promise<void> {
    this.shown.push({ kind: 'alert', text: untranslated ? message : this.translation.getTranslation(message, params), onDismiss });
  }

  async showAlertInfo(message: string, params?: Record<string, unknown>, onDismiss?: () => void): Promise<void> {
    this.shown.push({ kind: 'alert', text: this.translation.getTranslation(message, params), onDismiss });
  }

  async showAlertInfoMessageNonTraduit(text: string, _params?: unknown, onDismiss?: () => void, options?: AlertOptions): Promise<void> {
    this.shown.push({ kind: 'alert', text, onDismiss, ...(options?.serverText ? { serverText: options.serverText } : {}) });
  }

  async showAlertConfirmation(message: string, onConfirm: () => void, title?: string, onCancel?: () => void): Promise<void> {
    this.shown.push({
      kind: 'confirm',
      text: this.translation.getTranslation(message),
      title: this.translation.getTranslation(title || 'General_ConfirmAction'),
      onConfirm,
      onCancel,
    });
  }

  async displayLoading(): Promise<void> {
    this.loadingShown++;
  }

  dismissLoading(): void {
    this.loadingDismissed++;
  }

  texts(): string[] {
    return this.shown.map((p) => p.text);
  }

  /** Closes the last alert with its button (or confirms the last confirmation). */
  closeLast(): void {
    const last = this.shown[this.shown.length - 1];
    if (last?.kind === 'confirm') {
      last.onConfirm?.();
    } else {
      last?.onDismiss?.();
    }
  }
}

/** The screens' navigation recorder: "root /path", "forward /path" and "back". */
export const ScreenNav = FakeNavController;
export type ScreenNav = FakeNavController;

/** Providers of a screen test: platform and scanner fakes, HTTP testing, the real English tables, recorded prompts and navigation. */
export function provideScreenTestKit(): (Provider | EnvironmentProviders)[] {
  return [
    ...providePlatformFakes(),
    ...provideScannerFakes(),
    ...provideOverlayFakes(),
    provideRouter([]),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTestTranslations('en'),
    ScreenPrompt,
    { provide: PromptService, useExisting: ScreenPrompt },
    ScreenNav,
    { provide: NavController, useExisting: ScreenNav },
    FakeValidationWs,
    { provide: ValidationWs, useExisting: FakeValidationWs },
    { provide: AFTER_NEXT_PAINT, useValue: drawAtOnce },
  ];
}

/** An activation as the server sends it: a ticket on a scan network, 90 s left. */
export function validation(overrides: Partial<Validation> = {}): Validation {
  return {
    id: 501,
    horodatage: '2026-03-05T09:07:00.000Z',
    contrat: contrat(),
    reseau: reseau(),
    nbUnite: 1,
    correspondance: false,
    remaining: 90_000,
    stateTransaction: StateTransaction.FACTURE,
    qrCode: null,
    checksumPhotoIdentite: null,
    ...overrides,
  };
}

/** Lets pending promise continuations run; uses no timer, so it works under fake timers. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
}

/** The visible text of an element, blanks collapsed. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The validation requests under the test's control: every call is recorded and answered by
 * the matching function (a value, or a rejected promise for a transport failure).
 */
@Injectable()
export class FakeValidationWs {
  readonly refreshCalls: (string | -1)[] = [];
  readonly histoCalls: [number, number][] = [];
  refreshAnswer: (horodatage: string | -1) => unknown = () => ({ validation: validation() });
  histoAnswer: (pageNumber: number, nbValidation: number) => unknown = () => ({ validations: [], hasMoreValidation: false });

  refreshValidation(horodatage: string | -1): Promise<unknown> {
    this.refreshCalls.push(horodatage);
    return Promise.resolve().then(() => this.refreshAnswer(horodatage));
  }

  getValidationsHisto(pageNumber: number, nbValidation: number): Promise<unknown> {
    this.histoCalls.push([pageNumber, nbValidation]);
    return Promise.resolve().then(() => this.histoAnswer(pageNumber, nbValidation));
  }
}
