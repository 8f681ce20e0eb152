/*
 * Drives WebViewService through fake browser and overlay controllers, and checks which addresses
 * reach the browser and what the user sees in each outcome. Each test shows a loading indicator,
 * asks for an address, lets the overlays settle, then reads the fakes' records. Successful and
 * refused openings must both leave no indicator behind, and a refused address must look to the
 * user like a page that failed to open.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { InAppBrowser } from '../platform/in-app-browser';
import { FakeInAppBrowser, providePlatformFakes } from '../platform/testing/platform-fakes';
import { PromptService } from './prompt-service';
import { FakeOverlayController, provideOverlayFakes, settle } from './testing/overlay-fakes';
import { WebViewService } from './web-view-service';

describe('WebViewService', () => {
  let service: WebViewService;
  let prompt: PromptService;
  let browser: FakeInAppBrowser;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTestTranslations('en'), providePlatformFakes(), provideOverlayFakes()],
    });
    service = TestBed.inject(WebViewService);
    prompt = TestBed.inject(PromptService);
    browser = TestBed.inject(InAppBrowser) as FakeInAppBrowser;
    alerts = TestBed.inject(AlertController) as unknown as FakeOverlayController;
    loadings = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
    // Both failure paths of the service log through console.error; the mock keeps that out of the
    // test output and lets the last test read what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The final settle is needed because the service starts its error alert without awaiting it, so
  // the alert may not be shown yet when openURLInWebView resolves.
  async function openWithLoading(url: string, errorKey?: string): Promise<void> {
    await prompt.displayLoading('General_InProgress');
    await service.openURLInWebView(url, errorKey);
    await settle();
  }

  it.each(['https://www.ambrelia.example/cgu?lang=fr', 'http://localhost:8100/aide'])(
    'opens the web address %s and closes the loading indicator',
    async (url) => {
      await openWithLoading(url);
      expect(browser.opened).toEqual([url]);
      expect(loadings.shown).toHaveLength(0);
      expect(alerts.shown).toHaveLength(0);
    },
  );

  // The address is trimmed and parsed, and its protocol is compared with http: and https:. '
  // JavaScript:alert(1)' parses to the protocol javascript:, so neither the leading space nor the
  // capitals get it through, while '/relative/path' makes the URL constructor throw for want of a
  // base.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    '/relative/path',
    'www.ambrelia.example',
    '',
  ])('refuses %j like a page that cannot be opened', async (url) => {
    await openWithLoading(url);
    expect(browser.opened).toEqual([]);
    expect(loadings.shown).toHaveLength(0);
    expect(alerts.only.message).toBe('Data connection error. Please restart the application.');
  });

  it('refuses an address that is not a text', async () => {
    // The cast gets undefined past the compiler. webAddress checks the type before it calls trim,
    // so the call ends in the alert instead of a rejected promise.
    await openWithLoading(undefined as unknown as string);
    expect(browser.opened).toEqual([]);
    expect(alerts.only.message).toBe('Data connection error. Please restart the application.');
  });

  it('reports a browser failure with the given message and closes the loading indicator', async () => {
    browser.failWith = new Error('Browser plugin missing');
    await openWithLoading('https://pay.example/lyf?token=secret', 'General_error_ws_connection');
    expect(loadings.shown).toHaveLength(0);
    expect(alerts.only.message).toBe('Server connection error. Please check your internet connection.');
    // Joins every argument of every logged call into one string, so the token of the address is
    // found wherever it was passed.
    const logged = vi.mocked(console.error).mock.calls.flat().map(String).join(' ');
    expect(logged).not.toContain('secret');
  });
});
