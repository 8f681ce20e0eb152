/*
 * Tests the help screen from the HTTP answer to the rendered slides, page dots and alerts, with
 * fakes for the platform and navigation. The page tests create the component, answer its request
 * by hand, let the asynchronous work finish, and then read the DOM and the recorded prompts. That
 * order is needed, because there is no request to answer before the component exists. The last
 * test calls the answer parser directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppConfig } from '../../context/app-config';
import { provideTestTranslations } from '../../i18n/testing/provide-test-translations';
import { provideNavigationFakes, RecordingPrompt } from '../../navigation/testing/navigation-fakes';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { parseHelpData } from '../help-ws';
import { HelpPage } from './help-page';

/**
 * Dropping a trailing slash first gives the same address whether or not the base ends with one:
 * 'base/' and 'base' both lead to 'base/help'.
 */
const HELP_URL = AppConfig.BACKEND_URL.replace(/\/$/, '') + '/help';

describe('HelpPage', () => {
  let httpMock: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
    // Must follow configureTestingModule, since the first inject builds the injector and the
    // module can no longer be configured after that.
    httpMock = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request open, so an extra call by the page would show up.
  afterEach(() => httpMock.verify());

  const settle = async () => {
    // Each round waits for a timer, which also lets pending promise callbacks run; several rounds
    // cover a chain of asynchronous steps.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  it('shows one slide per page, in order, with its title above its picture, and a page indicator', async () => {
    // jsdom cannot run the slide show itself; its markup is what is checked here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(HelpPage);
    // No wait precedes this line, so the page must send its request while it is being created. No
    // match, or more than one, fails the test.
    httpMock.expectOne(HELP_URL).flush({
      slidePages: [
        { title: 'Acheter un titre', page: 'https://cdn.example/aide1.png' },
        { title: 'Valider', page: 'https://cdn.example/aide2.png' },
      ],
    });
    await settle();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('component-header-page')?.textContent).toContain('Help');
    const slides = [...element.querySelectorAll('swiper-slide')];
    expect(slides.map((s) => s.querySelector('h2')?.textContent)).toEqual(['Acheter un titre', 'Valider']);
    // The selector matches only a picture placed directly after the title, so a reversed order
    // would give undefined and fail the comparison.
    expect(slides.map((s) => s.querySelector('h2 + img')?.getAttribute('src'))).toEqual([
      'https://cdn.example/aide1.png',
      'https://cdn.example/aide2.png',
    ]);
    const dots = [...element.querySelectorAll('.help-dot')];
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['Page 1 of 2', 'Page 2 of 2']);
    // Nothing has been swiped yet, so the first page is the current one.
    expect(dots[0].getAttribute('aria-current')).toBe('true');
    expect(TestBed.inject(RecordingPrompt).shown).toEqual([]);
    error.mockRestore();
  });

  // Each row pairs a label with a function that answers the request, so a 500 status and
  // successful answers without a usable slide meet the same checks. In the third row one slide has
  // no page and the other an empty one.
  it.each([
    ['a failed request', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({}, { status: 500, statusText: 'Down' })],
    ['an answer without slides', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ other: 1 })],
    [
      'slides without their picture',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush({ slidePages: [{ title: 'Acheter' }, { title: 'Valider', page: '' }] }),
    ],
    ['an empty slide list', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ slidePages: [] })],
  ])('%s shows the connection error alert and no slides', async (_label, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(HelpPage);
    answer(httpMock.expectOne(HELP_URL));
    await settle();
    await fixture.whenStable();
    // Comparing the whole list proves that exactly one prompt appeared. The text is English
    // because the translations were set up with 'en'.
    expect(TestBed.inject(RecordingPrompt).shown.map((p) => [p.kind, p.text])).toEqual([
      [
        'error',
        "Connection unavailable. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.",
      ],
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('swiper-slide')).toHaveLength(0);
    vi.restoreAllMocks();
  });

  it('keeps only the slides whose title and picture are texts', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first of the four entries passes: the second has a number as title, the third is
    // null and the last has no page. An unusable entry does not cost the others their place.
    expect(parseHelpData({ slidePages: [{ title: 'a', page: 'p' }, { title: 3, page: 'p' }, null, { title: 'b' }] })).toEqual({
      slidePages: [{ title: 'a', page: 'p' }],
    });
  });
});
