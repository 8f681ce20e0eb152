/*
 * Runs TranslationService against the real French and English tables through ngx-translate, with
 * the phone's language supplied by a fake device adapter. The language tag goes on the fake first,
 * then initLanguage reads it and loads a table, and only then do the lookups mean anything. Cases
 * that count loads, make a load fail or make a lookup throw build their own TestBed with a special
 * loader or a stubbed TranslateService instead of calling setUp.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import en from '../../../../public/assets/i18n/en.json';
import fr from '../../../../public/assets/i18n/fr.json';
import { DeviceAdapter } from '../platform/device-adapter';
import { FakeDeviceAdapter, providePlatformFakes } from '../platform/testing/platform-fakes';
import { provideTestTranslations } from './testing/provide-test-translations';
import { TranslationService } from './translation-service';

/**
 * startLang is the language shown before initLanguage runs. The language cases start in the
 * opposite one, so a correct text proves that initLanguage switched and did not merely keep what
 * was there.
 */
function setUp(languageTag: string, startLang: 'en' | 'fr' = 'fr'): TranslationService {
  TestBed.configureTestingModule({ providers: [providePlatformFakes(), provideTestTranslations(startLang)] });
  (TestBed.inject(DeviceAdapter) as FakeDeviceAdapter).languageTag = languageTag;
  return TestBed.inject(TranslationService);
}

describe('TranslationService', () => {
  describe('language choice', () => {
    // Only the part of the tag before the first "-" counts, in lower case: 'EN-gb' gives 'EN',
    // then 'en', so English. 'es' and the empty tag are not display languages and end in French.
    it.each([
      ['de-DE', 'en', 'Annuler'],
      ['fr-FR', 'en', 'Annuler'],
      ['fr', 'en', 'Annuler'],
      ['en-GB', 'fr', 'Cancel'],
      ['en-US', 'fr', 'Cancel'],
      ['EN-gb', 'fr', 'Cancel'],
      ['es-ES', 'en', 'Annuler'],
      ['', 'en', 'Annuler'],
    ] as const)('a phone set to %j (screens starting in %s) shows "Cancel" as %j', async (tag, startLang, cancel) => {
      const service = setUp(tag, startLang);
      await service.initLanguage();
      expect(service.getTranslation('General_Cancel')).toBe(cancel);
      // getLang reports the fallback language, not the displayed one, so it stays 'fr' even in the
      // rows that show "Cancel".
      expect(service.getLang()).toBe('fr');
    });

    it.each([
      ['en-GB', ['en'], 'Cancel'],
      ['fr-FR', ['fr'], 'Annuler'],
      ['de-DE', ['fr'], 'Annuler'],
    ])('a phone set to %s loads only the table %j at start', async (tag, loaded, cancel) => {
      // Holds each language asked of the loader, in order. The comparison is exact, so a second
      // load fails the test, even of the same table: for 'fr-FR', setting the fallback after
      // use('fr') must reuse the table already loaded.
      const requested: string[] = [];
      class RecordingLoader implements TranslateLoader {
        getTranslation(lang: string): Observable<TranslationObject> {
          requested.push(lang);
          return of((lang === 'en' ? en : fr) as TranslationObject);
        }
      }
      // As the application provides it: no fallback table of its own.
      TestBed.configureTestingModule({
        providers: [providePlatformFakes(), provideTranslateService({ loader: provideTranslateLoader(RecordingLoader) })],
      });
      (TestBed.inject(DeviceAdapter) as FakeDeviceAdapter).languageTag = tag;
      const service = TestBed.inject(TranslationService);
      await service.initLanguage();
      expect(requested).toEqual(loaded);
      expect(service.getTranslation('General_Cancel')).toBe(cancel);
      // For 'en-GB' no fallback has been set at all here; 'fr' then comes from the DEFAULT_LANG
      // that getLang falls back on.
      expect(service.getLang()).toBe('fr');
    });

    it('keeps French screens when the phone language cannot be read', async () => {
      const service = setUp('en-GB', 'en');
      // The spy sits on the same adapter instance the service injected. Since both the tag and the
      // starting language are English, "Annuler" can only come from the path that catches the
      // rejection and keeps the default.
      vi.spyOn(TestBed.inject(DeviceAdapter), 'getLanguageTag').mockRejectedValue(new Error('no device'));
      await service.initLanguage();
      expect(service.getTranslation('General_Cancel')).toBe('Annuler');
      expect(service.getLang()).toBe('fr');
    });

    it('logs "Lang initialization error" when the table cannot be loaded', async () => {
      class FailingLoader implements TranslateLoader {
        getTranslation(_lang: string): Observable<TranslationObject> {
          // The error is raised on subscription, so it reaches initLanguage as a rejected
          // firstValueFrom.
          return throwError(() => new Error('404 assets/i18n/fr.json'));
        }
      }
      TestBed.configureTestingModule({
        providers: [providePlatformFakes(), provideTranslateService({ loader: provideTranslateLoader(FailingLoader), fallbackLang: 'fr' })],
      });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const service = TestBed.inject(TranslationService);

      // A failed load must not reject: whoever awaits initLanguage carries on, and the lookups
      // give back their keys because no table is there.
      await expect(service.initLanguage()).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith('Lang initialization error', expect.anything());
      expect(service.getTranslation('General_Cancel')).toBe('General_Cancel');
    });
  });

  describe('lookup', () => {
    let service: TranslationService;

    beforeEach(async () => {
      // The screens start in French and the phone is English, so the lookups below answer in
      // English only because initLanguage is awaited first.
      service = setUp('en-GB');
      await service.initLanguage();
    });

    it('gives a key missing from the tables, or a text that is no key, unchanged', async () => {
      expect(service.getTranslation('no_such_key')).toBe('no_such_key');
      // A whole sentence can be passed in place of a key. This one ends with a dot, the character
      // ngx-translate also uses to separate nested keys, and must still come back intact.
      expect(service.getTranslation('Réseau fermé le dimanche.')).toBe('Réseau fermé le dimanche.');
      await expect(service.getTranslationPromise('no_such_key')).resolves.toBe('no_such_key');
    });

    it.each([
      ['without blanks', 'transfert_contrat_impossible', { delai: 5 }, 'Please try again in 5 minute(s)'],
      ['with blanks', 'account_donnee_en_erreur', { nomChamp: 'Email' }, 'The server refused the modification: Email invalid.'],
      ['for the product name', 'panier_error_produit_modified', { titreName: 'Pass' }, 'You cannot purchase the title Pass.'],
    ])('fills placeholders %s', async (_case, key, params, expected) => {
      expect(service.getTranslation(key, params)).toContain(expected);
      await expect(service.getTranslationPromise(key, params)).resolves.toContain(expected);
      // ngx-translate leaves a placeholder without a value as typed, so a remaining "{{" would
      // betray a parameter name that differs from the table's.
      expect(service.getTranslation(key, params)).not.toContain('{{');
    });

    it('gives the product and network names in both languages', () => {
      expect(service.getTranslation('General_appName')).toBe('Tiquora');
      expect(service.getTranslation('login_title')).toBe('Tiquora Ambrelia');
    });
  });

  it('answers with the key when the lookup itself fails', async () => {
    // The service only calls TranslateService inside its methods, not while being built, so these
    // two methods are enough. They fail in different ways: instant throws at once, whereas get
    // returns an observable that errors, which the service catches only because it awaits it
    // inside its try block.
    const failing = {
      instant: () => {
        throw new Error('parser failure');
      },
      get: () => throwError(() => new Error('parser failure')),
    };
    TestBed.configureTestingModule({
      providers: [providePlatformFakes(), { provide: TranslateService, useValue: failing }],
    });
    const service = TestBed.inject(TranslationService);
    expect(service.getTranslation('General_Cancel')).toBe('General_Cancel');
    await expect(service.getTranslationPromise('General_Cancel')).resolves.toBe('General_Cancel');
  });
});
