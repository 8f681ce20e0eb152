/*
 * Runs the conversation screen and its messaging service together, with the HTTP backend,
 * platform, navigation and translations replaced by test doubles. Each test opens the page,
 * answers the full reload that opening sends, then acts on the DOM and checks both what is drawn
 * and what is requested. Time moves only when a test advances the fake clock, and promise results
 * reach the DOM only after a redraw, so the order is always act, answer, redraw, read. Requests
 * are matched one by one, and any left unanswered fails the test at teardown.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { HttpService } from '../../core/http/http-service';
import { WsUrls } from '../../core/http/ws-urls';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { provideNavigationFakes, RecordingPrompt } from '../../core/navigation/testing/navigation-fakes';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { MessagerieService } from '../messagerie-service';
import { MessageriePage } from './messagerie-page';
import { captureConsole } from '../../core/testing/console-capture';

const GREETING = 'You can send a message that will be handled by an agent of your transport network.';
const UNKNOWN_ERROR = 'An unknown error occurred. Please restart the application.';

describe('MessageriePage', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let service: MessagerieService;
  let prompt: RecordingPrompt;

  beforeEach(() => {
    // The fake clock must be in place before the page or the service creates a timer: an interval
    // made on the real clock would not react to advanceTimersByTime.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    service = TestBed.inject(MessagerieService);
    prompt = TestBed.inject(RecordingPrompt);
    // Without a held token the unread-count poll returns before it creates its interval, so the
    // test of its restart would see nothing running.
    TestBed.inject(HttpService).setToken('token-1');
    // 600 seconds is above the 300-second floor, so it is used as it is: the periodic reload falls
    // due after 600 × 1000 = 600,000 ms, the step the tests advance by.
    TestBed.inject(AppContext).messagerieDelaiRefresh = 600;
  });

  afterEach(() => {
    service.destroyTimers();
    // Fails the test when a request was sent that it neither expected nor answered, which catches
    // an extra reload or a second post even where no assertion looks for one.
    http.verify();
    // The screen is destroyed here, while the clock is still the test's: the poll its leaving
    // restarts later is dropped with it, instead of running once the test is over.
    TestBed.resetTestingModule();
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  async function redraw(fixture: ComponentFixture<unknown>): Promise<void> {
    // Fake timers do not drive promises, so each turn here lets one more link of the chain from
    // HTTP answer through service to page settle. Change detection comes after them to draw the
    // result, and the later turns let work started by that drawing finish.
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
    fixture.detectChanges();
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
  }

  // Gives the trimmed texts in document order, and an empty list when nothing matches, so
  // comparing with [] asserts that the element is absent.
  const texts = (fixture: ComponentFixture<unknown>, selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent?.trim());

  async function open(answer: object): Promise<ComponentFixture<MessageriePage>> {
    const fixture = TestBed.createComponent(MessageriePage);
    await redraw(fixture);
    // The spinner is checked before the answer is given, while the first reload is still pending;
    // after the answer this state is gone.
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    answerReload(answer);
    await redraw(fixture);
    return fixture;
  }

  function answerReload(answer: object): void {
    // expectOne throws on zero matches and on several, so each call also proves that exactly one
    // reload is waiting.
    const req = http.expectOne(urls.messagerieRefresh);
    // The date is null even when messages are already held, because a full reload drops the held
    // list and asks for the whole conversation.
    expect(JSON.parse(req.request.body as string)).toEqual({ dateLastMessage: null, updateDateReception: true });
    req.flush(answer);
  }

  function type(fixture: ComponentFixture<unknown>, value: string): void {
    const area = fixture.nativeElement.querySelector('ion-textarea') as HTMLElement;
    // The event only carries the text and does not set the element's own value, so what the box
    // later holds is what the page wrote back to it.
    area.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
  }

  function sendButton(fixture: ComponentFixture<unknown>): HTMLElement & { disabled: boolean } {
    return fixture.nativeElement.querySelector('.message-client-send-button');
  }

  it('greets on an empty conversation, only on screen', async () => {
    const fixture = await open({ statusWsResponse: 'OK', messages: [] });
    expect(texts(fixture, 'message-client .message-client-content')).toEqual([GREETING]);
    expect(texts(fixture, '.message-client-date, .message-client-new')).toEqual([]);
    // The greeting stays out of the held list; since it is not a message, it cannot supply the
    // last-message date sent with a post.
    expect(service.getMessagesClient()).toEqual([]);
  });

  it('shows the conversation, posts a message, and clears the box only after success', async () => {
    // Capturing starts before the page opens, so the final check covers everything logged as an
    // error during the whole test.
    const logged = captureConsole();
    const fixture = await open({
      statusWsResponse: 'OK',
      messages: [{ dateEnvoi: '2026-03-05T08:30:00.000Z', sendByClient: false, nouveau: true, content: 'Bonjour' }],
    });
    expect(texts(fixture, 'message-client .message-client-content')).toEqual(['Bonjour']);
    expect(texts(fixture, '.message-client-new')).toEqual(['New message']);
    expect(sendButton(fixture).disabled).toBe(true);

    type(fixture, 'Ma carte ne passe pas');
    await redraw(fixture);
    expect(sendButton(fixture).disabled).toBe(false);
    sendButton(fixture).click();
    const failed = http.expectOne(urls.messageriePostMessage);
    // A 500 is still an answer from the server, so the page shows the error and allows a new
    // attempt at once, without the checking reload that follows a post with no answer.
    failed.flush({ error: 'panne' }, { status: 500, statusText: 'Server Error' });
    await redraw(fixture);
    expect(texts(fixture, '.messagerie-error')).toEqual([UNKNOWN_ERROR]);
    expect(texts(fixture, 'message-client')).toEqual([]);
    expect(sendButton(fixture).disabled).toBe(false);

    sendButton(fixture).click();
    const post = http.expectOne(urls.messageriePostMessage);
    // The failed post left the held list untouched although the screen showed the error in its
    // place, so the date is still that of 'Bonjour', 08:30.
    expect(JSON.parse(post.request.body as string)).toEqual({
      dateLastMessage: '2026-03-05T08:30:00.000Z',
      content: 'Ma carte ne passe pas',
    });
    // The answer holds only what came after 08:30; the two texts expected below come from merging
    // it into the held list.
    post.flush({
      statusWsResponse: 'OK',
      messages: [{ dateEnvoi: '2026-03-05T08:40:00.000Z', sendByClient: true, content: 'Ma carte ne passe pas' }],
    });
    await redraw(fixture);
    expect(texts(fixture, '.messagerie-error')).toEqual([]);
    expect(texts(fixture, 'message-client .message-client-content')).toEqual(['Bonjour', 'Ma carte ne passe pas']);
    expect(sendButton(fixture).disabled).toBe(true);
    // The suffix matches both 'loading' and 'dismissLoading'. Two pairs mean one per post, the
    // failed one included, and none for the opening reload.
    expect(prompt.log.filter((line) => line.endsWith('oading'))).toEqual(['loading', 'dismissLoading', 'loading', 'dismissLoading']);
    expect(logged.error).toEqual(['get postMessageClient error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
  });

  it('shows the unknown-error text on a refused reload and tries again at the next period', async () => {
    // The refusal arrives as a successful HTTP response with a status other than OK, so the
    // service resolves with an error text instead of rejecting.
    const fixture = await open({ statusWsResponse: 'BLANK' });
    expect(texts(fixture, '.messagerie-error')).toEqual([UNKNOWN_ERROR]);
    expect(texts(fixture, 'message-client')).toEqual([]);
    vi.advanceTimersByTime(600_000);
    answerReload({ statusWsResponse: 'OK', messages: [] });
    await redraw(fixture);
    expect(texts(fixture, '.messagerie-error')).toEqual([]);
    expect(texts(fixture, 'message-client .message-client-content')).toEqual([GREETING]);
  });

  it('replaces the unread-count poll while open, and starts it again a second after it goes', async () => {
    service.startCountDownNbMessageNonLu();
    http.expectOne(urls.messagerieNbMessageNonLu).flush({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
    // Lets the answered poll end first: while it counts as running, a full reload is queued behind
    // it instead of being sent at once.
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
    const fixture = await open({ statusWsResponse: 'OK', messages: [] });
    expect(service.isCountDownRunning()).toBe(false);
    fixture.destroy();
    // The restart delay is 1000 ms: at 999 the poll must still be stopped, and one more
    // millisecond starts it.
    vi.advanceTimersByTime(999);
    expect(service.isCountDownRunning()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(service.isCountDownRunning()).toBe(true);
    // The restarted poll asks at once. No promise turn passes before the clock moves on, so this
    // poll still counts as running when its next tick comes, and that tick sends nothing.
    http.expectOne(urls.messagerieNbMessageNonLu).flush({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
    // The screen's own reload is gone with it.
    vi.advanceTimersByTime(600_000);
    expect(http.match(urls.messagerieRefresh)).toEqual([]);
  });

  function boxText(fixture: ComponentFixture<unknown>): string {
    return (fixture.nativeElement.querySelector('ion-textarea') as HTMLElement & { value?: string }).value ?? '';
  }

  it('keeps a message being typed through the periodic reload', async () => {
    const fixture = await open({ statusWsResponse: 'OK', messages: [] });
    type(fixture, 'Je tape encore');
    await redraw(fixture);
    vi.advanceTimersByTime(600_000);
    answerReload({
      statusWsResponse: 'OK',
      messages: [{ dateEnvoi: '2026-03-05T08:30:00.000Z', sendByClient: false, content: 'Réponse' }],
    });
    await redraw(fixture);
    expect(texts(fixture, 'message-client .message-client-content')).toEqual(['Réponse']);
    expect(boxText(fixture)).toBe('Je tape encore');
  });

  it('sends once for two taps in one go', async () => {
    const fixture = await open({ statusWsResponse: 'OK', messages: [] });
    type(fixture, 'Une fois');
    await redraw(fixture);
    sendButton(fixture).click();
    // No turn passes between the two clicks, so the second arrives before a redraw could disable
    // the button; expectOne below would throw on a second post.
    sendButton(fixture).click();
    const post = http.expectOne(urls.messageriePostMessage);
    post.flush({ statusWsResponse: 'OK', messages: [{ dateEnvoi: '2026-03-05T08:40:00.000Z', sendByClient: true, content: 'Une fois' }] });
    await redraw(fixture);
    expect(texts(fixture, 'message-client .message-client-content')).toEqual(['Une fois']);
    expect(boxText(fixture)).toBe('');
  });

  it.each([
    ['the server holds it: the message shows once and the box empties', true],
    ['the server does not: the text stays and may be sent again', false],
  ])('after a post that got no answer, reloads before offering to send again; %s', async (_name, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const agent = { dateEnvoi: '2026-03-05T08:30:00.000Z', sendByClient: false, content: 'Bonjour' };
    const fixture = await open({ statusWsResponse: 'OK', messages: [agent] });
    type(fixture, 'Mon message');
    await redraw(fixture);
    sendButton(fixture).click();
    // A network-level error carries no HTTP status, so the client cannot tell whether the server
    // stored the message; only a reload can settle it.
    http.expectOne(urls.messageriePostMessage).error(new ProgressEvent('error'));
    await redraw(fixture);
    expect(texts(fixture, '.messagerie-unconfirmed')).toEqual([
      'Your message could not be confirmed. The conversation is being checked before you can send it again.',
    ]);
    expect(sendButton(fixture).disabled).toBe(true);
    const mine = { dateEnvoi: '2026-03-05T08:41:00.000Z', sendByClient: true, content: 'Mon message' };
    // The reload decides the outcome. With the message in the list, the box empties and the button
    // is disabled; without it, the text stays and the button is enabled again.
    answerReload({ statusWsResponse: 'OK', messages: stored ? [agent, mine] : [agent] });
    await redraw(fixture);
    expect(texts(fixture, '.messagerie-unconfirmed, .messagerie-error')).toEqual([]);
    expect(texts(fixture, 'message-client .message-client-content')).toEqual(stored ? ['Bonjour', 'Mon message'] : ['Bonjour']);
    expect(boxText(fixture)).toBe(stored ? '' : 'Mon message');
    expect(sendButton(fixture).disabled).toBe(stored);
    // Resending is left to the passenger: even when the message proves missing, the page posts
    // nothing by itself.
    http.expectNone(urls.messageriePostMessage);
  });

  it('reloads at once when the list is pulled, without changing the period', async () => {
    const fixture = await open({ statusWsResponse: 'OK', messages: [] });
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement & { complete?: () => Promise<void> };
    const complete = vi.fn(async () => undefined);
    // The stub stands on the element itself, so the page's call to end the pull gesture can be
    // observed.
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    answerReload({
      statusWsResponse: 'OK',
      messages: [{ dateEnvoi: '2026-03-05T08:30:00.000Z', sendByClient: false, content: 'Nous regardons' }],
    });
    await redraw(fixture);
    expect(texts(fixture, 'message-client .message-client-content')).toEqual(['Nous regardons']);
    expect(complete).toHaveBeenCalled();
    // The clock has not moved since the page opened, so the periodic reload is due at 600,000 ms:
    // nothing may be sent at 599,999, and the next millisecond brings it.
    vi.advanceTimersByTime(599_999);
    expect(http.match(urls.messagerieRefresh)).toEqual([]);
    vi.advanceTimersByTime(1);
    answerReload({ statusWsResponse: 'OK', messages: [] });
  });

  it('reloads at once from its reload button, for those who do not drag', async () => {
    const fixture = await open({ statusWsResponse: 'OK', messages: [] });
    const button = fixture.nativeElement.querySelector('.messagerie-reload') as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe('Reload the conversation');
    button.click();
    // Answered without advancing the clock, which shows that the click itself sends the reload.
    answerReload({
      statusWsResponse: 'OK',
      messages: [{ dateEnvoi: '2026-03-05T08:30:00.000Z', sendByClient: false, content: 'Réponse' }],
    });
    await redraw(fixture);
    expect(texts(fixture, 'message-client .message-client-content')).toEqual(['Réponse']);
  });
});
