import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslationService } from '../core/i18n/translation-service';

/**
 * A message of a form: a translation key (translated when shown), or a ready text such as
 * the server's own explanation of a refused password, shown exactly as received.
 */
export type ScreenMessage =
  { readonly key: string; readonly params?: Readonly<Record<string, unknown>> } | { readonly text: string; readonly fromServer?: boolean };

export function messageKey(key: string, params?: Record<string, unknown>): ScreenMessage {
  return params ? { key, params } : { key };
}

/**
 * The server's own text; a missing or empty one gives the general error message. The server
 * writes in the language the app speaks to it in (the store's default language).
 */
export function serverText(value: unknown): ScreenMessage {
  return typeof value === 'string' && value.trim() !== '' ? { text: value, fromServer: true } : { key: 'General_error_ws' };
}

/** A failure text of the web-service client (already translated), or the general error message. */
export function failureText(failure: unknown): ScreenMessage {
  return typeof failure === 'string' && failure.trim() !== '' ? { text: failure } : { key: 'General_error_ws' };
}

/** The outcome of a form submission: whether it went through, and the message of each slot. */
export interface FormOutcome<Slot extends string> {
  readonly done: boolean;
  readonly messages: Partial<Record<Slot, ScreenMessage>>;
}

/** The text a message shows. */
@Pipe({ name: 'screenMessage', pure: false })
export class ScreenMessagePipe implements PipeTransform {
  private readonly translation = inject(TranslationService);

  transform(message: ScreenMessage | null | undefined): string {
    if (!message) {
      return '';
    }
    return 'text' in message ? message.text : this.translation.getTranslation(message.key, message.params);
  }
}

/** The language of a message written by the server when it differs from the screen's, else none. */
@Pipe({ name: 'screenMessageLang', pure: false })
export class ScreenMessageLangPipe implements PipeTransform {
  private readonly translation = inject(TranslationService);

  transform(message: ScreenMessage | null | undefined): string | null {
    if (!message || !('text' in message) || message.fromServer !== true) {
      return null;
    }
    const serverLang = this.translation.getLang();
    return serverLang !== this.translation.getDisplayLang() ? serverLang : null;
  }
}
