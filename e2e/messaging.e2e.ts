// Messaging with the network's agents: the unread count on the tab bar, the conversation,
// a message sent (shown as text, line breaks kept), an agent's reply reaching the badge at
// the next poll, and the poll's timers, which never outlive the sign-out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  collectErrors,
  control,
  DEMO,
  eventually,
  followRequests,
  journeyBrowser,
  noLoading,
  openFromMenu,
  phoneContext,
  received,
  signIn,
} from './support';
import { expectAccessible, expectTextGrows, setTextSize, THEMES } from './a11y';
import { addTimerProbe, timerSnapshot } from './bench/timer-probe';

/**
 * Holds no page part: callers put the visible page's selector before it, because Ionic keeps
 * earlier screens in the document, hidden, with tab bars of their own.
 */
const BADGE = 'prepaiement-tabs .tab-messagerie .badge-messagerie';

/** The badge's count as shown on the current screen's tab bar, or null without badge. */
async function badgeCount(page: Page): Promise<string | null> {
  // Counting first avoids the wait that reading the text of an absent badge would bring.
  const badge = page.locator(`.ion-page:not(.ion-page-hidden) ${BADGE}`);
  return (await badge.count()) > 0 ? ((await badge.first().textContent())?.trim() ?? null) : null;
}

async function waitForBadge(page: Page, expected: string | null): Promise<void> {
  // The function runs in the browser and cannot see this module's constants, so the selector and
  // the count are handed over as arguments. A null count waits for the badge to be gone, not for
  // an empty one.
  await page.waitForFunction(
    ([selector, count]) => {
      const badge = document.querySelector(`.ion-page:not(.ion-page-hidden) ${selector}`);
      return count === null ? badge === null : badge?.textContent?.trim() === count;
    },
    [BADGE, expected] as const,
    { timeout: 10_000 },
  );
}

async function openMessaging(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) prepaiement-tabs .tab-messagerie').click();
  await page.waitForURL(/\/messagerie$/);
  // Returns only once a first message is drawn, so a test that must act during the load uses
  // tapMessaging instead.
  await page.locator('app-messagerie-page .messagerie-list message-client').first().waitFor();
}

/** The live intervals of the messaging poll and of the messaging screen's reload. */
async function messagingIntervals(page: Page): Promise<string[]> {
  const snapshot = await timerSnapshot(page);
  // Timers are told apart by the source text of their callbacks, so renaming the app's poll method
  // or changing its reload call would empty this list. A poll at 300000 ms reads "poll every
  // 300000".
  return snapshot.intervals
    .filter((t) => /updateNbMessageNonLuClient|this\.reload\(\)/.test(t.callback))
    .map((t) => (/updateNbMessageNonLuClient/.test(t.callback) ? 'poll' : 'screen') + ' every ' + t.delay);
}

const LIST = 'app-messagerie-page .messagerie-list message-client .message-client-content';
const BOX = 'app-messagerie-page ion-textarea textarea';
const SEND = 'app-messagerie-page .message-client-send-button';
/**
 * Compared whole and in order by waitForConversation, so the typographic and straight apostrophes
 * must stay exactly as the sandbox's messages have them.
 */
const DEMO_CONVERSATION = [
  'Bonjour, mon abonnement ne s’affiche plus dans mon portefeuille.',
  "J'ai changé de téléphone la semaine dernière.",
  'Bonjour, vous pouvez transférer votre titre sur ce téléphone depuis le portefeuille.',
  'Votre demande a bien été traitée. Bonne journée !',
];

/** Opens the conversation from home's tab bar, without waiting for its list. */
async function tapMessaging(page: Page): Promise<void> {
  await page.locator('app-home-page prepaiement-tabs .tab-messagerie').click();
  await page.waitForURL(/\/messagerie$/);
}

/** The texts of the conversation as shown, once they are the expected ones. */
async function waitForConversation(page: Page, expected: string[]): Promise<void> {
  // Both lists are compared as JSON, so order, number and exact text must all match: a message
  // shown twice keeps the wait going until it times out.
  await page.waitForFunction(
    ([selector, wanted]) => JSON.stringify([...document.querySelectorAll(selector)].map((e) => e.textContent)) === JSON.stringify(wanted),
    [LIST, expected] as const,
    { timeout: 20_000 },
  );
}

/** The passenger's messages the sandbox holds for a customer. */
async function storedOwnMessages(mail: string): Promise<string[]> {
  const held = (await control('messagerie?email=' + encodeURIComponent(mail), undefined, 'GET')) as {
    messages: { sendByClient: boolean; content: string }[];
  };
  // Agent messages are dropped, so what is left can be searched for a message the passenger's side
  // stored twice.
  return held.messages.filter((m) => m.sendByClient).map((m) => m.content);
}

/** Resolves once the condition holds, polling the sandbox; fails after `timeoutMs`. */
async function until(condition: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  // The condition is tried before the clock is looked at, so one that holds at the last try passes
  // even if that try ended past the limit.
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) {
      throw new Error('The sandbox did not reach the awaited state in time');
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Pulls the conversation down as a finger does, far enough to reload it. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.locator('app-messagerie-page ion-content').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  // Touches go through the DevTools protocol, which makes the browser handle them as real input.
  // An end event carries no touch points, hence the empty list when no position is given.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atY?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: atY === undefined ? [] : [{ x, y: atY }] });
  await touch('touchStart', y);
  // Twenty moves of 15 pixels make a drag of 300, from 40 pixels below the top of the content to
  // 340. Small steps let the gesture be followed as it grows.
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', y + step * 15);
  }
  await touch('touchEnd');
  await cdp.detach();
}

describe('messaging', () => {
  // This is a function, called inside each test to get the browser, not the browser itself.
  const browser = journeyBrowser();

  it(
    'shows the unread count, the conversation, a message sent as text, and an agent reply at the next poll',
    { timeout: 90_000 },
    async () => {
      const context = await phoneContext(browser(), 'en-GB');
      const page = await context.newPage();
      // Set up before the sign-in, so errors from the first page load on are in the list checked
      // at the end.
      const errors = collectErrors(page);
      await signIn(page);

      // The seed holds one agent message not yet received: the first poll announces it.
      await waitForBadge(page, '1');
      // Named by its visible label and the count, then the fixed French words.
      await page
        .locator('.ion-page:not(.ion-page-hidden) prepaiement-tabs')
        .getByRole('button', { name: 'Messaging 1 unread message. Vous avez 1 messages. Raccourci vers votre messagerie.', exact: true })
        .waitFor();
      // The spoken name of the badge comes from its own label, in French even though this context
      // is in English.
      await eventually(() => page.locator(`.ion-page:not(.ion-page-hidden) ${BADGE}`).getAttribute('aria-label'), 'Vous avez 1 messages.');
      // Being in the document is enough here, since the toast may be animating in or out when it
      // is looked for.
      await page
        .locator('ion-toast')
        .filter({ hasText: 'You have received a new message from your network.' })
        .first()
        .waitFor({ state: 'attached' });
      // With messaging the tab bar has four buttons, against three in the test of a network
      // without it.
      await eventually(() => page.locator('.ion-page:not(.ion-page-hidden) prepaiement-tabs button.prepaiement-tab._4Button').count(), 4);

      // Opening the conversation marks it received: the badge goes.
      await openMessaging(page);
      await eventually(
        () => page.locator('app-messagerie-page message-client .message-client-content').allTextContents(),
        [
          'Bonjour, mon abonnement ne s’affiche plus dans mon portefeuille.',
          "J'ai changé de téléphone la semaine dernière.",
          'Bonjour, vous pouvez transférer votre titre sur ce téléphone depuis le portefeuille.',
          'Votre demande a bien été traitée. Bonne journée !',
        ],
      );
      // Exactly one marker is expected, to match the single unread message that the badge
      // announced.
      await eventually(() => page.locator('app-messagerie-page .message-client-new').allTextContents(), ['New message']);
      await waitForBadge(page, null);
      const refresh = await received('/messagerie/refresh');
      // The opening load sends no last-message date, and its flag goes with the badge that has
      // just disappeared.
      assert.deepEqual(refresh.at(-1)?.body, { dateLastMessage: null, updateDateReception: true });

      // A message holding markup and a line break shows at once, as typed.
      const typed = '<b>Merci</b> <img src=x onerror="window.__hacked=1">\nÀ bientôt';
      await page.locator('app-messagerie-page ion-textarea textarea').fill(typed);
      await page.locator('app-messagerie-page .message-client-send-button').click();
      // Index 4 is the fifth message, the first one after the four seeded ones.
      const last = page.locator('app-messagerie-page message-client .message-client-content').nth(4);
      await last.waitFor();
      // Three checks back each other up: the text is the typed one, no b or img element was made
      // from it, and the image's error handler never set its flag on the window.
      await eventually(() => last.textContent(), typed);
      await eventually(() => last.locator('b, img').count(), 0);
      assert.equal(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked), undefined);
      // The rendered text keeps the break (white space collapsed would turn it into a blank).
      await eventually(async () => /<\/b> <img[^\n]*\nÀ bientôt$/.test(await last.innerText()), true);
      await eventually(() => page.locator('app-messagerie-page ion-textarea textarea').inputValue(), '');
      const posted = await received('/messagerie/postMessage');
      // The content posted is compared too, so the markup has to reach the server unchanged as
      // well as show as text.
      assert.equal((posted.at(-1)?.body as { content?: string })?.content, typed);

      // The send box takes 1500 characters, not one more.
      await page.locator('app-messagerie-page ion-textarea textarea').fill('x'.repeat(1600));
      // 1600 characters go in and 1500 must remain, which shows that the excess is cut and the
      // rest kept.
      await eventually(async () => (await page.locator('app-messagerie-page ion-textarea textarea').inputValue()).length, 1500);
      await page.locator('app-messagerie-page ion-textarea textarea').fill('');

      // An agent replies; leaving the conversation restarts the poll, which finds it.
      const reply = await control('messagerie/reply', { email: DEMO.mail, content: 'Nous regardons cela.' });
      assert.ok(reply);
      await page.locator('app-messagerie-page prepaiement-tabs .tab-home').click();
      await page.waitForURL(/\/home$/);
      await waitForBadge(page, '1');
      await openMessaging(page);
      await page.locator('app-messagerie-page message-client', { hasText: 'Nous regardons cela.' }).waitFor();
      // Opening the conversation a second time must clear the badge again, not just on the first
      // visit.
      await waitForBadge(page, null);
      assert.deepEqual(errors, []);
      await context.close();
    },
  );

  it('polls at the server interval, never under 300 seconds, and leaves no timer after the sign-out', { timeout: 60_000 }, async () => {
    // Asks for 30, well under the floor, so the 300000 ms expected below shows the floor at work
    // and not the server's value. It is set before the sign-in, ahead of the first poll.
    await control('settings', { messagerieDelaiRefresh: 30 });
    const context = await phoneContext(browser(), 'fr-FR');
    const page = await context.newPage();
    // The probe has to be in place before the sign-in starts the poll, or the interval checked
    // below would have been created without it.
    await addTimerProbe(page);
    await signIn(page);
    await waitForBadge(page, '1');
    await eventually(() => messagingIntervals(page), ['poll every 300000']);

    // The conversation replaces the poll by its own reload while it is open.
    await openMessaging(page);
    // The whole list is compared, so a poll left running beside the screen's reload would fail
    // here, as would two pollers after the return to home.
    await eventually(() => messagingIntervals(page), ['screen every 300000']);
    await page.locator('app-messagerie-page prepaiement-tabs .tab-home').click();
    await page.waitForURL(/\/home$/);
    await eventually(() => messagingIntervals(page), ['poll every 300000']);

    await openFromMenu(page, 'Déconnexion');
    await page.waitForURL(/\/login$/);
    // Once no restart of the poll waits to run, none can come back.
    await eventually(
      async () => (await timerSnapshot(page)).timeouts.filter((t) => /startCountDownNbMessageNonLu/.test(t.callback)).length,
      0,
    );
    // Read after the wait for pending restarts: an empty list seen earlier could still have been
    // followed by a new interval.
    await eventually(() => messagingIntervals(page), []);
    await context.close();
  });

  it('a network without messaging shows three buttons and makes no poll', { timeout: 60_000 }, async () => {
    await control('settings', { hasGestionMessagerie: false });
    const context = await phoneContext(browser(), 'en-GB');
    const page = await context.newPage();
    await signIn(page);
    await page.locator('app-home-page prepaiement-tabs button.prepaiement-tab').first().waitFor();
    // Counting this class checks the layout as well: all three buttons must be styled for a bar of
    // three.
    await eventually(() => page.locator('app-home-page prepaiement-tabs button.prepaiement-tab._3Button').count(), 3);
    await eventually(() => page.locator('app-home-page prepaiement-tabs .tab-messagerie').count(), 0);
    // A request that is not made cannot be waited for, so the app gets half a second in which a
    // poll would show before the log is read.
    await page.waitForTimeout(500);
    assert.deepEqual(await received('/messagerie/nbMessageNonLu'), []);
    await eventually(() => badgeCount(page), null);
    await context.close();
  });

  for (const [locale, colorScheme] of THEMES) {
    it(
      `the conversation and its greeting have no serious or critical accessibility finding (${locale}, ${colorScheme})`,
      { timeout: 90_000 },
      async () => {
        const context = await phoneContext(browser(), locale, { colorScheme });
        const page = await context.newPage();
        await signIn(page);
        await waitForBadge(page, '1');
        // Checked before the conversation is opened, because opening it takes the badge away.
        await expectAccessible(page, 'home with the unread badge');
        await openMessaging(page);
        // A draft of two lines is typed so that the check also covers the send box with text in
        // it.
        await page.locator('app-messagerie-page ion-textarea textarea').fill('Bonjour,\nune question.');
        await expectAccessible(page, 'conversation');
        await context.close();

        // A passenger without messages sees the greeting.
        const other = await phoneContext(browser(), locale, { colorScheme });
        const second = await other.newPage();
        // This passenger is not the demo one, so the login form is filled by hand here. The
        // address is resolved against the base URL, with the local server as the default.
        await second.goto(new URL('login', process.env['E2E_BASE_URL'] ?? 'http://localhost:8100/').toString());
        await second.locator('app-login-page ion-input.login-email input').fill('lea@ambrelia.test');
        await second.locator('app-login-page ion-input.login-password input').fill('Lea2024!');
        // The selector matches the button only once it is enabled, so the click waits for the form
        // to accept the two fields.
        await second.locator('app-login-page ion-button.login-connect:not([disabled])').click();
        await second.waitForURL(/\/home$/, { timeout: 15_000 });
        await openMessaging(second);
        // The greeting is drawn as a message too, which is why a conversation without messages
        // counts one and openMessaging can still wait for a first item.
        await eventually(() => second.locator('app-messagerie-page message-client').count(), 1);
        await expectAccessible(second, 'empty conversation');
        await other.close();
      },
    );
  }

  for (const locale of ['en-GB', 'fr-FR'] as const) {
    it(
      `at 200% text the empty send box shows its whole placeholder, its only visible label, 390 and 320 pixels wide (${locale})`,
      { timeout: 90_000 },
      async () => {
        const context = await phoneContext(browser(), locale);
        const page = await context.newPage();
        await signIn(page);
        await openMessaging(page);
        await expectTextGrows(page, `conversation (${locale})`);
        // The same page is narrowed rather than opened again, so the box must also adapt to a
        // change of width while it is on screen.
        await page.setViewportSize({ width: 320, height: 700 });
        await expectTextGrows(page, `conversation at 320 pixels (${locale})`);
        await context.close();
      },
    );
  }

  it('at 200% text the send box still fits its typed text: one line for a word, more as lines come', { timeout: 60_000 }, async () => {
    const context = await phoneContext(browser(), 'fr-FR', { viewport: { width: 320, height: 700 } });
    const page = await context.newPage();
    await signIn(page);
    await openMessaging(page);
    // 32 pixels is the 200% of the title, over a base of 16.
    await setTextSize(page, 32);
    const box = page.locator(BOX);
    // A box that is not drawn counts as 0, which lets the repeated checks go on instead of failing
    // on a null. Rounding keeps fractions of a pixel out of the comparisons.
    const height = async () => Math.round((await box.boundingBox())?.height ?? 0);
    /** The text needs no more room than the box gives it. */
    const fits = () => box.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);

    await box.fill('Bonjour');
    await eventually(fits, true);
    // Measured only once the text fits, so the box has finished resizing. This height and the
    // empty one below are the yardsticks for the later steps, so the order of these steps matters.
    const oneLine = await height();
    await box.fill('');
    await eventually(async () => (await height()) > oneLine, true, 'empty, the box is taller than one line: the placeholder takes two');
    const empty = await height();

    await box.fill('Bonjour');
    // Equality is asked for, not just less height: the box must shrink fully after having been
    // taller.
    await eventually(height, oneLine, 'a word takes one line again');
    await box.fill('Bonjour,\nune question\nsur mon abonnement.');
    // Three lines have to exceed the two that the placeholder takes, so comparing with the empty
    // box is stricter than comparing with one line.
    await eventually(async () => (await height()) > empty, true, 'the box grows with its lines');
    assert.ok(await fits());

    await box.fill('');
    await eventually(height, empty, 'emptied, the box shows the whole placeholder again');
    await context.close();
  });

  it(
    'keeps the text being typed while the conversation loads, and clears it once the message is accepted',
    { timeout: 60_000 },
    async () => {
      const context = await phoneContext(browser(), 'en-GB');
      const page = await context.newPage();
      await signIn(page);
      await waitForBadge(page, '1');
      // The load is slowed by 2.5 seconds, which leaves time to type before the messages arrive.
      // The fault must be set before the tap that sends the request.
      await control('faults', { path: '/messagerie/refresh', delayMs: 2500 });
      // The shorter helper is needed here: openMessaging would wait for the list, and the typing
      // would then come after the load.
      await tapMessaging(page);
      await page.locator(BOX).fill('Bonjour, je voulais savoir');
      await waitForConversation(page, DEMO_CONVERSATION);
      // Read after the list has arrived, the moment at which a redraw could have wiped the draft.
      await eventually(() => page.locator(BOX).inputValue(), 'Bonjour, je voulais savoir');
      await page.locator(SEND).click();
      // The sent message has to come once, after the four seeded ones.
      await waitForConversation(page, [...DEMO_CONVERSATION, 'Bonjour, je voulais savoir']);
      await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLTextAreaElement | null)?.value === '', BOX);
      await context.close();
    },
  );

  it('opened while the unread-count poll runs, the conversation loads once the poll has ended', { timeout: 60_000 }, async () => {
    const context = await phoneContext(browser(), 'en-GB');
    const page = await context.newPage();
    // Set before the sign-in, so that it is the first poll that takes 3 seconds and is still
    // running when the tab is tapped.
    await control('faults', { path: '/messagerie/nbMessageNonLu', delayMs: 3000 });
    await signIn(page);
    await tapMessaging(page);
    // A request without a status has no answer yet. Exactly one running poll proves that the
    // overlap this test is about did happen; without it the wait below would show nothing.
    assert.deepEqual(
      (await received('/messagerie/nbMessageNonLu')).map((r) => r.status ?? 'running'),
      ['running'],
      'the conversation opened while the first poll was running',
    );
    await waitForConversation(page, DEMO_CONVERSATION);
    await context.close();
  });

  it(
    'after a post answered too late, checks the conversation: the message shows once and is not offered again',
    { timeout: 60_000 },
    async () => {
      const context = await phoneContext(browser(), 'en-GB');
      // An init script runs before the page's own scripts, so the app finds the 3-second time-out
      // from its start. It is shorter than the 6 seconds the answer takes below.
      await context.addInitScript(() => localStorage.setItem('tiquora.requestTimeoutMs', '3000'));
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signIn(page);
      await openMessaging(page);
      await waitForConversation(page, DEMO_CONVERSATION);
      // The server keeps the message at once; its answer comes after the app's time-out.
      await control('faults', { path: '/messagerie/postMessage', delayAnswerMs: 6000 });
      await page.locator(BOX).fill('Ma carte est bloquée');
      // Counted before the taps, so that only a reload caused by the missing answer can raise the
      // number.
      const reloadsBefore = (await received('/messagerie/refresh')).length;
      // Following starts before the taps, or the post could be gone before anyone listens.
      const posts = followRequests(page, '/messagerie/postMessage');
      // Two taps in one go.
      await page.locator(SEND).evaluate((button: HTMLElement) => {
        // Both clicks run in one script without returning to the event loop, so nothing can be
        // redrawn between them. The single post counted at the end shows that the second was
        // ignored.
        button.click();
        button.click();
      });
      // No answer within the time-out: the conversation is reloaded, and holds the message.
      await until(async () => (await received('/messagerie/refresh')).length > reloadsBefore, 20_000);
      await waitForConversation(page, [...DEMO_CONVERSATION, 'Ma carte est bloquée']);
      await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLTextAreaElement | null)?.value === '', BOX);
      // The reload found the message, so neither the notice of an unconfirmed message nor an error
      // may remain, and the text is not left in the box to be sent again.
      await eventually(() => page.locator('app-messagerie-page .messagerie-unconfirmed').count(), 0);
      await eventually(() => page.locator('app-messagerie-page .messagerie-error').count(), 0);
      // Once the late answer has come and gone, the message is still shown once, and was stored once.
      await until(async () => (await received('/messagerie/postMessage')).every((r) => r.status !== undefined), 20_000);
      // The sandbox having answered does not mean the page is done with the request, so both ends
      // are waited for before the list is read again.
      await posts.allEnded();
      await waitForConversation(page, [...DEMO_CONVERSATION, 'Ma carte est bloquée']);
      // One request in the log rules out a second tap or a repeat by the app; the stored messages
      // below rule out a double on the server.
      assert.equal((await received('/messagerie/postMessage')).length, 1);
      assert.deepEqual(
        (await storedOwnMessages(DEMO.mail)).filter((m) => m === 'Ma carte est bloquée'),
        ['Ma carte est bloquée'],
      );
      await noLoading(page);
      // The time-out itself leaves known messages in the console. Those are filtered out and
      // anything else still fails the test.
      assert.deepEqual(
        errors.filter((e) => !/postMessageClient|error non reconnu|Failed to load resource/.test(e)),
        [],
      );
      await context.close();
    },
  );

  it('a message sent while the conversation reloads shows once, whichever answer comes first', { timeout: 60_000 }, async () => {
    const context = await phoneContext(browser(), 'en-GB');
    const page = await context.newPage();
    await signIn(page);
    await waitForBadge(page, '1');
    // The first load answers after the post, which asks for the whole conversation.
    await control('faults', { path: '/messagerie/refresh', delayAnswerMs: 3000 });
    // Placed before the tap, so that the delayed first load is among the requests followed.
    const reloads = followRequests(page, '/messagerie/refresh');
    await tapMessaging(page);
    await page.locator(BOX).fill('Pendant le chargement');
    // Sent while the first load waits for its answer, which comes 3 seconds late and does not hold
    // this message's display back.
    await page.locator(SEND).click();
    await waitForConversation(page, [...DEMO_CONVERSATION, 'Pendant le chargement']);
    // The late answer of the first load has come.
    await reloads.allEnded();
    // The same list is checked a second time on purpose: the late answer must neither double the
    // new message nor remove it.
    await waitForConversation(page, [...DEMO_CONVERSATION, 'Pendant le chargement']);
    await context.close();
  });

  it(
    'a pull on the conversation, or its reload button, shows an agent reply at once; the period stays 300 s',
    { timeout: 60_000 },
    async () => {
      const context = await phoneContext(browser(), 'en-GB');
      const page = await context.newPage();
      await addTimerProbe(page);
      await signIn(page);
      await openMessaging(page);
      await waitForConversation(page, DEMO_CONVERSATION);
      await control('messagerie/reply', { email: DEMO.mail, content: 'Nous regardons cela.' });
      await pullToRefresh(page);
      await waitForConversation(page, [...DEMO_CONVERSATION, 'Nous regardons cela.']);
      // Read once, without retry: the pull must not have added a second interval or changed the
      // delay of the first.
      assert.deepEqual(await messagingIntervals(page), ['screen every 300000']);
      // By keyboard, the reload button does the same.
      await control('messagerie/reply', { email: DEMO.mail, content: 'C’est réglé.' });
      // Focus and Enter stand in for the finger, so the button must work without a pointer.
      await page.locator('app-messagerie-page .messagerie-reload button').focus();
      await page.keyboard.press('Enter');
      await waitForConversation(page, [...DEMO_CONVERSATION, 'Nous regardons cela.', 'C’est réglé.']);
      await context.close();
    },
  );

  it("a late answer of the previous user's conversation never reaches the next user's list", { timeout: 90_000 }, async () => {
    const context = await phoneContext(browser(), 'en-GB');
    const page = await context.newPage();
    await signIn(page);
    await waitForBadge(page, '1');
    // Eight seconds leave room to sign out and sign in as someone else while the first user's
    // answer is still on its way.
    await control('faults', { path: '/messagerie/refresh', delayAnswerMs: 8000 });
    await tapMessaging(page);
    // The sign-out happens with the request pending, which is the situation under test.
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    await page.locator('app-login-page ion-input.login-email input').fill('lea@ambrelia.test');
    await page.locator('app-login-page ion-input.login-password input').fill('Lea2024!');
    await page.locator('app-login-page ion-button.login-connect:not([disabled])').click();
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    await tapMessaging(page);
    // The next user's own list has to be drawn before the late answer is awaited, so that there is
    // something it could spoil.
    await page.locator('app-messagerie-page .messagerie-list message-client').first().waitFor();
    // Wait for the demo passenger's late answer to have come.
    await until(async () => (await received('/messagerie/refresh')).every((r) => r.status !== undefined), 20_000);
    await page.locator(BOX).fill('Bonjour, ici Léa');
    await page.locator(SEND).click();
    // A list of exactly one message shows that none of the previous user's four slipped in and
    // that the greeting has given way to the first real message.
    await waitForConversation(page, ['Bonjour, ici Léa']);
    await context.close();
  });
});
