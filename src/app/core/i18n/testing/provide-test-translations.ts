import { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../../../../../public/assets/i18n/en.json';
import fr from '../../../../../public/assets/i18n/fr.json';

const TABLES: Record<string, TranslationObject> = { en, fr };

class TablesLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(TABLES[lang] ?? {});
  }
}

/**
 * The application's real translation tables, loaded synchronously, with French as
 * default language and the given display language.
 */
export function provideTestTranslations(lang: 'en' | 'fr' = 'en'): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(TablesLoader),
    fallbackLang: 'fr',
    lang,
  });
}
