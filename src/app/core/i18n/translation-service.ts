import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DeviceAdapter } from '../platform/device-adapter';

export type TranslationParams = Record<string, unknown>;

/** The default language of the store: the language the server is spoken to in. */
export const DEFAULT_LANG = 'fr';
const DISPLAY_LANGS = ['en', 'fr'];

/** Looks texts up in the translation tables. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceAdapter);

  /**
   * Chooses the display language from the phone's language (English for an English
   * phone, French otherwise) and loads its table, and only that one: both tables hold the
   * same keys, so the other is never needed on screen. The default language is always
   * French.
   */
  async initLanguage(): Promise<void> {
    let lang = DEFAULT_LANG;
    try {
      const tag = await this.device.getLanguageTag();
      const primary = (tag ?? '').split('-')[0].toLowerCase();
      if (DISPLAY_LANGS.includes(primary)) {
        lang = primary;
      }
    } catch {
      // Without a language tag the screens stay in French.
    }
    try {
      await firstValueFrom(this.translate.use(lang));
      if (lang === DEFAULT_LANG) {
        // Its table is the one just loaded.
        await firstValueFrom(this.translate.setFallbackLang(DEFAULT_LANG));
      }
    } catch (error) {
      console.error('Lang initialization error', error);
    }
    globalThis.document?.documentElement.setAttribute('lang', lang);
  }

  /** The default language of the store, always French. */
  getLang(): string {
    return this.translate.getFallbackLang() ?? DEFAULT_LANG;
  }

  /** The current display language. */
  getDisplayLang(): string {
    return this.translate.getCurrentLang() ?? DEFAULT_LANG;
  }

  /** The text of the key with its placeholders filled; a missing key or a failed lookup gives the key. */
  getTranslation(key: string, params?: TranslationParams): string {
    if (typeof key !== 'string' || key === '') {
      return typeof key === 'string' ? key : '';
    }
    try {
      const text: unknown = this.translate.instant(key, params);
      return typeof text === 'string' ? text : key;
    } catch {
      return key;
    }
  }

  async getTranslationPromise(key: string, params?: TranslationParams): Promise<string> {
    if (typeof key !== 'string' || key === '') {
      return typeof key === 'string' ? key : '';
    }
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key, params));
      return typeof text === 'string' ? text : key;
    } catch {
      return key;
    }
  }
}
