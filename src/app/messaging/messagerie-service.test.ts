/*
 * Checks the messaging service against a fake HTTP backend: what it requests, when, and what it
 * keeps of the answers. The first group covers the periodic unread count, the second the held
 * conversation with its reloads and posts; in both, LOGIN and LOGOUT mark where one user's data
 * ends. A request stays pending until the test answers it, which lets a test choose the order of
 * answers, even after a sign-out. So a test keeps the promise of a call, answers its request, and
 * only then awaits the promise; awaiting first would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/context/app-context';
import { BroadcastEvent } from '../core/context/broadcast-event';
import { Broadcaster } from '../core/context/broadcaster';
import { HttpService } from '../core/http/http-service';
import { WsUrls } from '../core/http/ws-urls';
import { provideTestTranslations } from '../core/i18n/testing/provide-test-translations';
import { provideNavigationFakes, RecordingPrompt } from '../core/navigation/testing/navigation-fakes';
import { providePlatformFakes } from '../core/platform/testing/platform-fakes';
import { MessagerieService } from './messagerie-service';

/**
 * The rows of `it.each` are built before `beforeEach` has set `urls`, so they carry a function
 * that picks the address once the test runs.
 */
const urls_refresh = (urls: WsUrls) => urls.messagerieRefresh;
const urls_post = (urls: WsUrls) => urls.messageriePostMessage;
const NOTIF = 'You have received a new message from your network.';
const UNKNOWN_ERROR = 'An unknown error occurred. Please restart the application.';

describe('MessagerieService', () => {
  let service: MessagerieService;
  let http: HttpTestingController;
  let urls: WsUrls;
  let context: AppContext;
  let prompt: RecordingPrompt;
  let bus: Broadcaster;
  let countEvents: number;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
    service = TestBed.inject(MessagerieService);
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    context = TestBed.inject(AppContext);
    prompt = TestBed.inject(RecordingPrompt);
    bus = TestBed.inject(Broadcaster);
    // Tests start signed in; those about the end of a session take the token away or replace it
    // themselves.
    TestBed.inject(HttpService).setToken('token-1');
    countEvents = 0;
    // Counts the broadcasts, not the requests, so a test can tell whether an answer was announced.
    bus.on(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE, () => countEvents++);
  });

  afterEach(() => {
    // The order matters: the service's timer belongs to the fake clock when a test uses one, so it
    // is cleared before the real clock returns. `verify` fails the test if a request was sent that
    // nobody expected.
    service.destroyTimers();
    http.verify();
    vi.useRealTimers();
  });

  // Lets chained promise callbacks run without a timer: under the fake clock, a wait by setTimeout
  // would not end by itself. Ten turns leave room for several awaits in a row.
  const settle = async () => {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
  };

  // `match` also takes the requests it finds out of the pending ones, so a request counted here
  // can no longer be answered through `answerCount`.
  function countRequests(): number {
    return http.match(urls.messagerieNbMessageNonLu).length;
  }

  // `expectOne` fails on no request as well as on two, so each call also proves that exactly one
  // poll is pending. With 'fail' the server answers an HTTP 500, unlike a refusal, which comes as
  // a normal answer with another status in its body.
  async function answerCount(body: object | 'fail'): Promise<void> {
    const req = http.expectOne(urls.messagerieNbMessageNonLu);
    expect(req.request.method).toBe('GET');
    if (body === 'fail') {
      req.flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
    } else {
      req.flush(body);
    }
    await settle();
  }

  describe('unread-count poll', () => {
    // The shortest interval is 300 seconds: a missing delay, 0 and 120 all give 300, while 1800 is
    // kept.
    it.each([
      [undefined, 300],
      [0, 300],
      [120, 300],
      [1800, 1800],
    ])('with messagerieDelaiRefresh %s polls at once and then every %i seconds', async (delai, seconds) => {
      vi.useFakeTimers();
      // The cast lets the first row put undefined into a field typed otherwise.
      (context as { messagerieDelaiRefresh: unknown }).messagerieDelaiRefresh = delai;
      service.startCountDownNbMessageNonLu();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
      // Stops one millisecond short, at 299,999 for an interval of 300 seconds, then takes the
      // last one: the poll must come neither early nor late.
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(countRequests()).toBe(0);
      vi.advanceTimersByTime(1);
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
    });

    it('a second start while it runs neither restarts nor polls', async () => {
      vi.useFakeTimers();
      context.messagerieDelaiRefresh = 300;
      service.startCountDownNbMessageNonLu();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
      vi.advanceTimersByTime(200_000);
      service.startCountDownNbMessageNonLu();
      expect(countRequests()).toBe(0);
      // 200 and 100 seconds make 300 since the first start, so the next poll is due now. Had the
      // second start restarted the timer, it would come only at 500.
      vi.advanceTimersByTime(100_000);
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
    });

    it('announces new messages only when the count grows, and broadcasts each count', async () => {
      // The count grows twice, from 0 to 2 at the second answer and from 2 to 3 at the fourth. The
      // repeated 2 and the fall to 1 stay silent, hence the positions [2, 4] below.
      const answers = [0, 2, 2, 3, 1];
      const toasts: number[] = [];
      for (const [index, count] of answers.entries()) {
        const done = service.updateNbMessageNonLuClient();
        await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: count });
        expect(await done).toBe(count);
        // `toasts` gets one entry whenever a text was added, so comparing the two lengths shows
        // whether this answer brought a new one.
        if (prompt.texts().length > toasts.length) {
          toasts.push(index + 1);
        }
      }
      expect(toasts).toEqual([2, 4]);
      expect(prompt.texts()).toEqual([NOTIF, NOTIF]);
      expect(service.getNbMessageNonLu()).toBe(1);
      // Five answers, five broadcasts: the repeated 2 is broadcast too, although it shows no text.
      expect(countEvents).toBe(5);
    });

    // The refused answer carries a 4 and the third row a "4" as a string; neither may be taken as
    // the count.
    it.each([
      ['refused', { statusWsResponse: 'BLANK', nbMessageNonLu: 4 }],
      ['without a count', { statusWsResponse: 'OK' }],
      ['with a count that is no number', { statusWsResponse: 'OK', nbMessageNonLu: '4' }],
      ['failed', 'fail' as const],
    ])('a poll %s sets the count to 0 and the poll goes on', async (_name, answer) => {
      // Keeps whatever is logged about the bad answers out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.useFakeTimers();
      context.messagerieDelaiRefresh = 300;
      // Raises the count to 3 first, so the 0 checked below is a reset and not the starting value.
      const first = service.updateNbMessageNonLuClient();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 3 });
      await first;
      service.startCountDownNbMessageNonLu();
      await answerCount(answer);
      expect(service.getNbMessageNonLu()).toBe(0);
      // One interval later the next poll must come and its count be taken, which shows that the
      // bad answer did not end the timer.
      vi.advanceTimersByTime(300_000);
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 1 });
      expect(service.getNbMessageNonLu()).toBe(1);
    });

    it('polls neither offline nor while a poll runs', async () => {
      context.isOffline = true;
      // Undefined means that no poll was made, which a caller can tell from a count of 0.
      expect(await service.updateNbMessageNonLuClient()).toBeUndefined();
      expect(countRequests()).toBe(0);
      context.isOffline = false;
      const running = service.updateNbMessageNonLuClient();
      // Returns while the first poll is still unanswered. The single request that `answerCount`
      // then expects shows that the second call sent none.
      expect(await service.updateNbMessageNonLuClient()).toBeUndefined();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
      await running;
    });

    it('stops at sign-out and does not start again without a sign-in', async () => {
      vi.useFakeTimers();
      service.startCountDownNbMessageNonLu();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
      bus.broadcast(BroadcastEvent.LOGOUT);
      TestBed.inject(HttpService).setToken(null);
      expect(service.isCountDownRunning()).toBe(false);
      service.startCountDownNbMessageNonLu();
      vi.advanceTimersByTime(3_600_000);
      expect(countRequests()).toBe(0);
      // Stricter than counting requests: not even a timer that would wake up and do nothing may
      // remain.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops when the server closes the session, and starts again only after a new sign-in', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.useFakeTimers();
      context.messagerieDelaiRefresh = 300;
      service.startCountDownNbMessageNonLu();
      // Answered by hand because the helper's failure is a 500. The difference matters: after a
      // 500 the poll goes on, after a 401 it stops.
      http.expectOne(urls.messagerieNbMessageNonLu).flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(service.isCountDownRunning()).toBe(false);
      service.startCountDownNbMessageNonLu();
      // One hour, or twelve intervals of 300 seconds, with the start just above having no effect.
      vi.advanceTimersByTime(3_600_000);
      expect(countRequests()).toBe(0);
      // A new sign-in: a new token, then LOGIN.
      TestBed.inject(HttpService).setToken('token-2');
      bus.broadcast(BroadcastEvent.LOGIN);
      service.startCountDownNbMessageNonLu();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
      expect(service.isCountDownRunning()).toBe(true);
    });

    it('drops the count of a poll that ends after the sign-out', async () => {
      const done = service.updateNbMessageNonLuClient();
      // The sign-out falls between the request and its answer. The late 5 is above 0 and would
      // normally be announced, but it belongs to the session that ended.
      bus.broadcast(BroadcastEvent.LOGOUT);
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 5 });
      expect(await done).toBeUndefined();
      expect(service.getNbMessageNonLu()).toBe(0);
      expect(prompt.texts()).toEqual([]);
    });
  });

  describe('conversation', () => {
    // The second entry is the latest, so its time is the one a following post must send. Times are
    // in UTC, which keeps the tests independent of the machine's time zone.
    const wire = [
      { dateEnvoi: '2026-03-05T08:30:00.000Z', sendByClient: true, nouveau: false, content: 'Bonjour' },
      { dateEnvoi: '2026-03-05T09:00:00.000Z', sendByClient: false, nouveau: true, content: 'Bonjour, que puis-je faire ?' },
    ];

    // Runs one reload from request to answer and gives its result: null when it went well, a text
    // when the server refused. It also checks that the request names no last date, even when
    // messages are already held.
    async function reload(answer: object): Promise<string | null | undefined> {
      const done = service.refreshMessagesClient();
      const req = http.expectOne(urls.messagerieRefresh);
      expect(JSON.parse(req.request.body as string)).toEqual({ dateLastMessage: null, updateDateReception: true });
      req.flush(answer);
      return done;
    }

    it('reloads the whole conversation with its dates as dates, and clears the count', async () => {
      // Sets the count to 1 beforehand, so that the 0 at the end can only come from the reload.
      const poll = service.updateNbMessageNonLuClient();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 1 });
      await poll;
      expect(await reload({ statusWsResponse: 'OK', messages: wire })).toBeNull();
      const held = service.getMessagesClient();
      expect(held.map((m) => m.content)).toEqual(['Bonjour', 'Bonjour, que puis-je faire ?']);
      expect(held[1].dateEnvoi).toEqual(new Date('2026-03-05T09:00:00.000Z'));
      expect(held[1].nouveau).toBe(true);
      expect(service.getNbMessageNonLu()).toBe(0);
    });

    it('posts after the last held message and appends the answer', async () => {
      await reload({ statusWsResponse: 'OK', messages: wire });
      const done = service.postMessageClient('Merci\nà bientôt');
      const req = http.expectOne(urls.messageriePostMessage);
      // The held date, a Date since the reload, goes back out in the same ISO form in which it
      // came.
      expect(JSON.parse(req.request.body as string)).toEqual({
        dateLastMessage: '2026-03-05T09:00:00.000Z',
        content: 'Merci\nà bientôt',
      });
      // The answer holds just the new message, yet three are held afterwards: a post adds to the
      // list where a reload replaces it.
      req.flush({
        statusWsResponse: 'OK',
        messages: [{ dateEnvoi: '2026-03-05T10:00:00.000Z', sendByClient: true, content: 'Merci\nà bientôt' }],
      });
      expect(await done).toBeNull();
      expect(service.getMessagesClient().map((m) => m.content)).toEqual(['Bonjour', 'Bonjour, que puis-je faire ?', 'Merci\nà bientôt']);
    });

    it('posts the first message with no date, even while a poll runs', async () => {
      const poll = service.updateNbMessageNonLuClient();
      // Unlike a reload, a post does not wait for the running poll: its request is already there
      // while the poll is unanswered. The three blanks must reach the server untrimmed.
      const done = service.postMessageClient('   ');
      const req = http.expectOne(urls.messageriePostMessage);
      expect(JSON.parse(req.request.body as string)).toEqual({ dateLastMessage: null, content: '   ' });
      req.flush({ statusWsResponse: 'OK', messages: [{ dateEnvoi: '2026-03-05T10:00:00.000Z', sendByClient: true, content: '   ' }] });
      expect(await done).toBeNull();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 0 });
      await poll;
      expect(service.getMessagesClient()).toHaveLength(1);
    });

    it('a refused reload gives the unknown-error text and holds no list', async () => {
      // The refused answer does carry messages; they must be ignored because of its status.
      expect(await reload({ statusWsResponse: 'ID_CLIENT_INCONNU', messages: wire })).toBe(UNKNOWN_ERROR);
      expect(service.getMessagesClient()).toEqual([]);
    });

    it('a failed request rejects with its text and clears the count; the next reload runs', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const poll = service.updateNbMessageNonLuClient();
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 2 });
      await poll;
      const done = service.refreshMessagesClient();
      http.expectOne(urls.messagerieRefresh).flush({ error: 'panne' }, { status: 500, statusText: 'Server Error' });
      // The promise rejects with a text ready to show, not an Error, and the server's own `error`
      // value stands in brackets at its end.
      await expect(done).rejects.toBe('Server connection error. Please check your internet connection. (panne)');
      expect(service.getNbMessageNonLu()).toBe(0);
      // Succeeds only if the failed reload no longer counts as running; otherwise no second
      // request would go out.
      expect(await reload({ statusWsResponse: 'OK', messages: [] })).toBeNull();
    });

    it('does not reload offline, and a sign-in empties the list', async () => {
      await reload({ statusWsResponse: 'OK', messages: wire });
      context.isOffline = true;
      // Undefined marks a reload that was not made, while null marks one that went well. A request
      // sent all the same would fail the `verify` after the test.
      expect(await service.refreshMessagesClient()).toBeUndefined();
      context.isOffline = false;
      bus.broadcast(BroadcastEvent.LOGIN);
      expect(service.getMessagesClient()).toEqual([]);
    });

    it('a reload asked for while a poll runs happens once the poll ends, once for all who asked', async () => {
      const poll = service.updateNbMessageNonLuClient();
      const first = service.refreshMessagesClient();
      const second = service.refreshMessagesClient();
      // Both reloads wait while the poll is unanswered, so nothing has been sent for them yet.
      expect(http.match(urls.messagerieRefresh)).toEqual([]);
      await answerCount({ statusWsResponse: 'OK', nbMessageNonLu: 1 });
      await poll;
      await settle();
      // A single request serves both callers, and both get its result: two requests would make
      // `expectOne` fail.
      http.expectOne(urls.messagerieRefresh).flush({ statusWsResponse: 'OK', messages: wire });
      expect([await first, await second]).toEqual([null, null]);
      expect(service.getMessagesClient().map((m) => m.content)).toEqual(['Bonjour', 'Bonjour, que puis-je faire ?']);
      // A poll meanwhile finds the reload running and is skipped, as before.
      expect(countRequests()).toBe(0);
    });

    it('a full reload empties the list first: what it brings is the whole conversation', async () => {
      await reload({ statusWsResponse: 'OK', messages: wire });
      const answer = [{ dateEnvoi: '2026-03-06T08:00:00.000Z', sendByClient: false, content: 'Seul message' }];
      const done = service.refreshMessagesClient();
      // The list is already empty before the answer comes, so the old messages cannot be merged
      // with the new ones.
      expect(service.getMessagesClient()).toEqual([]);
      http.expectOne(urls.messagerieRefresh).flush({ statusWsResponse: 'OK', messages: answer });
      await done;
      expect(service.getMessagesClient().map((m) => m.content)).toEqual(['Seul message']);
    });

    it('a post and a reload that cross show each message once, in the order sent', async () => {
      const mine = { dateEnvoi: '2026-03-05T10:00:00.000Z', sendByClient: true, content: 'Merci' };
      // Starting the reload first empties the list, which is why the post that follows has no last
      // date to send.
      const reloading = service.refreshMessagesClient();
      const posting = service.postMessageClient('Merci');
      // The post left while the list was empty: its answer is the whole conversation.
      const post = http.expectOne(urls.messageriePostMessage);
      expect(JSON.parse(post.request.body as string)).toEqual({ dateLastMessage: null, content: 'Merci' });
      post.flush({ statusWsResponse: 'OK', messages: [...wire, mine] });
      await posting;
      // The reload's answer repeats the three messages that the post already brought. They match
      // by time, side and text, so the list stays at three.
      http.expectOne(urls.messagerieRefresh).flush({ statusWsResponse: 'OK', messages: [...wire, mine] });
      await reloading;
      expect(service.getMessagesClient().map((m) => m.content)).toEqual(['Bonjour', 'Bonjour, que puis-je faire ?', 'Merci']);
      // The same message answered again by a repeated post is not added twice either.
      const again = service.postMessageClient('Merci');
      // The answer holds the same message twice, and the list already has it: neither copy may be
      // added.
      http.expectOne(urls.messageriePostMessage).flush({ statusWsResponse: 'OK', messages: [mine, mine] });
      await again;
      expect(service.getMessagesClient()).toHaveLength(3);
    });

    it('tells the caller when a post got no answer, and only then', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const unanswered = vi.fn();
      const lost = service.postMessageClient('Allô', unanswered);
      // A connection error without any HTTP status: nobody knows whether the server took the
      // message, and this is when the callback must run.
      http.expectOne(urls.messageriePostMessage).error(new ProgressEvent('error'));
      await expect(lost).rejects.toEqual(expect.any(String));
      expect(unanswered).toHaveBeenCalledTimes(1);
      const refused = service.postMessageClient('Allô', unanswered);
      http.expectOne(urls.messageriePostMessage).flush({ error: 'panne' }, { status: 500, statusText: 'Server Error' });
      await expect(refused).rejects.toEqual(expect.any(String));
      // Still one call in all: a 500 is an answer, so the second post fails without running the
      // callback.
      expect(unanswered).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a reload', () => service.refreshMessagesClient(), urls_refresh],
      ['a post', () => service.postMessageClient('Bonjour'), urls_post],
    ])('%s of the previous user answered after the next sign-in never reaches the new list', async (_name, start, which) => {
      const late = start();
      // Takes the first user's request out of the pending ones, so that it can be answered last
      // and does not get in the way of the reload below, which expects a single request of its
      // own.
      const lateRequest = http.expectOne(which(urls));
      bus.broadcast(BroadcastEvent.LOGOUT);
      bus.broadcast(BroadcastEvent.LOGIN);
      expect(await reload({ statusWsResponse: 'OK', messages: [] })).toBeNull();
      // The old answer arrives after the new user's list was loaded empty; its two messages must
      // not appear there.
      lateRequest.flush({ statusWsResponse: 'OK', messages: wire });
      await late;
      expect(service.getMessagesClient()).toEqual([]);
      // One broadcast is allowed over the two sessions together, so the late answer cannot add its
      // own to that of another.
      expect(countEvents).toBe(1);
    });
  });
});
