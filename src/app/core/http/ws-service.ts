import { Injectable, inject } from '@angular/core';
import { TranslationService } from '../i18n/translation-service';
import { PromptService } from '../prompt/prompt-service';
import { WsResponseStatus } from './models';

/** Generic check of the outcome envelope of an answer. */
@Injectable({ providedIn: 'root' })
export class WsService {
  private readonly translation = inject(TranslationService);
  private readonly prompt = inject(PromptService);

  /**
   * The error message of an answer, or undefined when it succeeded (`statusWsResponse`
   * "OK"). A missing answer gives the empty text. Any other answer gives the translated
   * unknown-error message, shown first in an error alert when showAlert is true.
   */
  checkResponse(response: unknown, showAlert = false): string | undefined {
    if (response === undefined || response === null) {
      return '';
    }
    const status = typeof response === 'object' ? (response as { statusWsResponse?: unknown }).statusWsResponse : undefined;
    if (status === WsResponseStatus.OK) {
      return undefined;
    }
    const message = this.translation.getTranslation('General_error_ws');
    if (showAlert) {
      this.prompt
        .showAlertError(message, undefined, undefined, true)
        ?.catch((error: unknown) => console.error("WsService: l'alerte n'a pas pu être affichée", error));
    }
    return message;
  }
}
