/*
 * Pins what checkResponse returns for each shape of answer and when it raises an alert. The
 * message key goes through the real translation service with the English table, while the prompt
 * is replaced by one mocked method that shows whether an alert was raised and with which
 * arguments.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { PromptService } from '../prompt/prompt-service';
import { WsService } from './ws-service';

/**
 * English text of the key General_error_ws, which the service looks up; a change to that table
 * entry must be repeated here.
 */
const UNKNOWN = 'An unknown error occurred. Please restart the application.';

describe('WsService.checkResponse', () => {
  let service: WsService;
  let showAlertError: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    showAlertError = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [providePlatformFakes(), provideTestTranslations('en'), { provide: PromptService, useValue: { showAlertError } }],
    });
    service = TestBed.inject(WsService);
  });

  it.each([
    ['a missing answer', undefined, ''],
    ['a null answer', null, ''],
    ['OK', { statusWsResponse: 'OK', contrats: [] }, undefined],
    ['BLANK', { statusWsResponse: 'BLANK' }, UNKNOWN],
    ['ID_CLIENT_INCONNU', { statusWsResponse: 'ID_CLIENT_INCONNU' }, UNKNOWN],
    ['an answer without outcome', {}, UNKNOWN],
    ['an outcome of another type', { statusWsResponse: 1 }, UNKNOWN],
    ['an answer that is no object', 'OK', UNKNOWN],
  ])('%s gives %j, without an alert when not asked', (_label, response, expected) => {
    // toBe keeps '' and undefined apart, although both are falsy: '' means there was no answer,
    // undefined means success.
    expect(service.checkResponse(response, false)).toBe(expected);
    expect(showAlertError).not.toHaveBeenCalled();
  });

  it('shows the message, as a text, in an error alert when asked', () => {
    expect(service.checkResponse({ statusWsResponse: 'BLANK' }, true)).toBe(UNKNOWN);
    expect(showAlertError).toHaveBeenCalledExactlyOnceWith(UNKNOWN, undefined, undefined, true);
  });

  it('shows no alert for a success or a missing answer', () => {
    service.checkResponse({ statusWsResponse: 'OK' }, true);
    // A missing answer returns before the alert branch, so even showAlert = true stays silent.
    service.checkResponse(undefined, true);
    expect(showAlertError).not.toHaveBeenCalled();
  });
});
