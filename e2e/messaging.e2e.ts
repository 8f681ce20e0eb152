// Messaging with the network's agents: the unread count on the tab bar, the conversation,
// a message sent (shown as text, line breaks kept), an agent's reply reaching the badge at
// the next poll, and the poll's timers, which never outlive the sign-out.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, control, DEMO, eventually, launchBrowser, phoneContext, received, resetSandbox, signIn } from './support';
import { expectAccessible } from './a11y';
import { addTimerProbe, timerSnapshot } from './bench/timer-probe';

const BADGE = 'prepaiement-tabs .tab-messagerie .badge-messagerie';

/** The badge's count as shown on the current screen's tab bar, or null without badge. */
async function badgeCount(page: Page): Promise<string | null> {
  const badge = page.locator(`.ion-page:not(.ion-page-hidden) ${BADGE}`);
  return (await badge.count()) > 0 ? ((await badge.first().textContent())?.trim() ?? null) : null;
}

async function waitForBadge(page: Page, expected: string | null): Promise<void> {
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
  await page.locator('app-messagerie-page .messagerie-list message-client').first().waitFor();
}

/** The live intervals of the messaging poll and of the messaging screen's reload. */
async function messagingIntervals(page: Page): Promise<string[]> {
  const snapshot = await timerSnapshot(page);
  return snapshot.intervals
    .filter((t) => /updateNbMessageNonLuClient|this\.reload\(\)/.test(t.callback))
    .map((t) => (/updateNbMessageNonLuClient/.test(t.callback) ? 'poll' : 'screen') + ' every ' + t.delay);
}

describe('messaging', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await resetSandbox();
  });

  it('shows the unread count, the conversation, a message sent as text, and an agent reply at the next poll', { timeout: 90_000 }, async () => {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);

    // The seed holds one agent message not yet received: the first poll announces it.
    await waitForBadge(page, '1');
    await eventually(() => page.locator(`.ion-page:not(.ion-page-hidden) prepaiement-tabs .tab-messagerie`).getAttribute('aria-label'), 'Raccourci vers votre messagerie.');
    await eventually(() => page.locator(`.ion-page:not(.ion-page-hidden) ${BADGE}`).getAttribute('aria-label'), 'Vous avez 1 messages.');
    await page.locator('ion-toast').filter({ hasText: 'You have received a new message from your network.' }).first().waitFor({ state: 'attached' });
    await eventually(() => page.locator('.ion-page:not(.ion-page-hidden) prepaiement-tabs button.prepaiement-tab._4Button').count(), 4);

    // Opening the conversation marks it received: the badge goes.
    await openMessaging(page);
    await eventually(() => page.locator('app-messagerie-page message-client .message-client-content').allTextContents(), [
      'Bonjour, mon abonnement ne s’affiche plus dans mon portefeuille.',
      "J'ai changé de téléphone la semaine dernière.",
      'Bonjour, vous pouvez transférer votre titre sur ce téléphone depuis le portefeuille.',
      'Votre demande a bien été traitée. Bonne journée !',
    ]);
    await eventually(() => page.locator('app-messagerie-page .message-client-new').allTextContents(), ['New message']);
    await waitForBadge(page, null);
    const refresh = await received('/messagerie/refresh');
    assert.deepEqual(refresh.at(-1)?.body, { dateLastMessage: null, updateDateReception: true });

    // A message holding markup and a line break shows at once, as typed.
    const typed = '<b>Merci</b> <img src=x onerror="window.__hacked=1">\nÀ bientôt';
    await page.locator('app-messagerie-page ion-textarea textarea').fill(typed);
    await page.locator('app-messagerie-page .message-client-send-button').click();
    const last = page.locator('app-messagerie-page message-client .message-client-content').nth(4);
    await last.waitFor();
    await eventually(() => last.textContent(), typed);
    await eventually(() => last.locator('b, img').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked), undefined);
    // The rendered text keeps the break (white space collapsed would turn it into a blank).
    await eventually(async () => /<\/b> <img[^\n]*\nÀ bientôt$/.test(await last.innerText()), true);
    await eventually(() => page.locator('app-messagerie-page ion-textarea textarea').inputValue(), '');
    const posted = await received('/messagerie/postMessage');
    assert.equal((posted.at(-1)?.body as { content?: string })?.content, typed);

    // The send box takes 1500 characters, not one more.
    await page.locator('app-messagerie-page ion-textarea textarea').fill('x'.repeat(1600));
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
    await waitForBadge(page, null);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('polls at the server interval, never under 300 seconds, and leaves no timer after the sign-out', { timeout: 60_000 }, async () => {
    await control('settings', { messagerieDelaiRefresh: 30 });
    const context = await phoneContext(browser, 'fr-FR');
    const page = await context.newPage();
    await addTimerProbe(page);
    await signIn(page);
    await waitForBadge(page, '1');
    await eventually(() => messagingIntervals(page), ['poll every 300000']);

    // The conversation replaces the poll by its own reload while it is open.
    await openMessaging(page);
    await eventually(() => messagingIntervals(page), ['screen every 300000']);
    await page.locator('app-messagerie-page prepaiement-tabs .tab-home').click();
    await page.waitForURL(/\/home$/);
    await eventually(() => messagingIntervals(page), ['poll every 300000']);

    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
      await menu?.open();
    });
    await page.locator('ion-menu ion-item', { hasText: 'Déconnexion' }).click();
    await page.waitForURL(/\/login$/);
    await page.waitForTimeout(1500);
    await eventually(() => messagingIntervals(page), []);
    await context.close();
  });

  it('a network without messaging shows three buttons and makes no poll', { timeout: 60_000 }, async () => {
    await control('settings', { hasGestionMessagerie: false });
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    await signIn(page);
    await page.locator('app-home-page prepaiement-tabs button.prepaiement-tab').first().waitFor();
    await eventually(() => page.locator('app-home-page prepaiement-tabs button.prepaiement-tab._3Button').count(), 3);
    await eventually(() => page.locator('app-home-page prepaiement-tabs .tab-messagerie').count(), 0);
    await page.waitForTimeout(500);
    assert.deepEqual(await received('/messagerie/nbMessageNonLu'), []);
    await eventually(() => badgeCount(page), null);
    await context.close();
  });

  for (const locale of ['en-GB', 'fr-FR']) {
    it(`the conversation and its greeting have no serious or critical accessibility finding (${locale})`, { timeout: 90_000 }, async () => {
      const context = await phoneContext(browser, locale);
      const page = await context.newPage();
      await signIn(page);
      await waitForBadge(page, '1');
      await expectAccessible(page, 'home with the unread badge');
      await openMessaging(page);
      await page.locator('app-messagerie-page ion-textarea textarea').fill('Bonjour,\nune question.');
      await expectAccessible(page, 'conversation');
      await context.close();

      // A passenger without messages sees the greeting.
      const other = await phoneContext(browser, locale);
      const second = await other.newPage();
      await second.goto(new URL('login', process.env['E2E_BASE_URL'] ?? 'http://localhost:8100/').toString());
      await second.locator('app-login-page ion-input.login-email input').fill('lea@ambrelia.test');
      await second.locator('app-login-page ion-input.login-password input').fill('Lea2024!');
      await second.locator('app-login-page ion-button.login-connect:not([disabled])').click();
      await second.waitForURL(/\/home$/, { timeout: 15_000 });
      await openMessaging(second);
      await eventually(() => second.locator('app-messagerie-page message-client').count(), 1);
      await expectAccessible(second, 'empty conversation');
      await other.close();
    });
  }
});
