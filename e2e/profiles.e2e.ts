// Profiles: a product that needs a missing profile leads to the request screen, whose documents
// go up through the browser's file picker with a visible progress (refused when too large or of
// a wrong type); leaving asks first; the agent's decision shows on "My profiles", after which the
// product can be bought; a refused profile is requested again without a product.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expectAccessible, THEMES } from './a11y';
import {
  alertMessage,
  BASE_URL,
  collectErrors,
  control,
  DEMO,
  eventually,
  followRequests,
  journeyBrowser,
  noLoading,
  phoneContext,
  received,
  signIn,
  tapAlertButton,
} from './support';

/**
 * Binary megabytes: the limit shown as "3 Mo" is tested with 3 * MB + 1 = 3,145,729 bytes, one
 * byte past 3 * 1024 * 1024.
 */
const MB = 1024 * 1024;
/**
 * This account starts with exactly two profiles, one refused and one expired. Two tests rely on
 * that state and on the order of the rows.
 */
const PAUL = { mail: 'impaye@ambrelia.test', password: 'Impaye2024!' };
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a bare selector could match a
 * card or tile on a page that is no longer shown.
 */
const PAGE = '.ion-page:not(.ion-page-hidden)';

/** Bytes that start as a PNG file, of the given size. */
function picture(size: number): Buffer {
  // The filler makes up the size and the signature overwrites the first 8 bytes. The result is not
  // a picture that can be displayed, only one whose beginning and length are right. A size under 8
  // would cut the signature short.
  const bytes = Buffer.alloc(size, 0x5a);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

/** Bytes that start as a JPEG file, of the given size. */
function jpeg(size: number): Buffer {
  // Same construction with a 4-byte start. It lets a test tell the kind read from the content
  // apart from the file's name.
  const bytes = Buffer.alloc(size, 0x5a);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return bytes;
}

/** The requests being assembled on the sandbox, with the documents it kept. */
async function drafts(mail: string): Promise<{ documents: { fileName: string; mimeType: string; requestPartName?: string }[] }[]> {
  // The address is encoded because it goes into a query string, where characters such as "+" would
  // change meaning. The undefined fills the place of the body, which a GET does not have.
  return (await control('profil/drafts?email=' + encodeURIComponent(mail), undefined, 'GET')) as {
    documents: { fileName: string; mimeType: string; requestPartName?: string }[];
  }[];
}

/** How many uploads the sandbox saw stop before the end of their body. */
async function abortedUploads(): Promise<number> {
  // The count runs over everything the sandbox has received in the test, so it adds up: the abort
  // test expects 1 after the first stopped upload and 2 after the second. Entries without the flag
  // are not counted.
  return (await received('/profil/uploadJustificatif')).filter((r) => r.aborted === true).length;
}

/** A phone context whose page talks to the network without the service worker in between. */
function contextWithoutWorker(browser: Browser) {
  // Playwright's serviceWorkers option stops the registration itself, so the requests come from
  // the page and obey the throttling set on its DevTools session. The caller closes the context.
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    serviceWorkers: 'block',
  });
}

/** From home, the senior pass, through its request offer, to the request screen. */
async function openSeniorRequest(page: Page): Promise<void> {
  // The page must be on the home screen, because tapProduct starts from its shortcut, and the
  // account must lack the senior profile, or no offer would appear. Waiting for the first document
  // widget at the end lets callers choose files straight away.
  await tapProduct(page, 'Abonnement senior 30 jours');
  await page.locator('ion-alert .alert-button-role-confirm').click();
  await page.waitForURL(/\/requestProfil$/);
  await page.locator('app-request-profil-page justificatif-ask').first().waitFor();
}

/** Records every value the progress bar shows, in window.__progress. */
async function recordProgress(page: Page): Promise<void> {
  // Call it before choosing a file, or the first values are lost. The list is never emptied:
  // values of a later upload on the same page are added after those of the earlier one.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    // The whole body is observed because the progress bar does not exist until an upload starts.
    // Only changes are kept: a bar showing 0%, 0%, 12%, 12%, 30% gives 0%, 12%, 30%.
    new MutationObserver(() => {
      const text = document.querySelector('app-request-profil-page .progress-bar-text')?.textContent?.trim();
      if (text && seen.at(-1) !== text) {
        seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Slows the page's uploads down to the given rate; answers the DevTools session that does it. */
async function throttleUpload(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  // DevTools sessions exist only in Chromium. The rate is in bytes per second and -1 means no
  // limit, so downloads stay at full speed. At 600 * 1024 a 2 MB picture takes about 3.4 seconds,
  // enough for the bar to be seen moving. The session is returned so that the caller can lift the
  // limit later.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

/**
 * Signs in an account other than the default one and ends on the home screen, where tapProduct and
 * openMyProfiles can start.
 */
async function signInAs(page: Page, account: { mail: string; password: string }): Promise<void> {
  // A relative path replaces whatever follows the last slash of the base, so a base address with a
  // path needs its trailing slash: "/app/" gives "/app/login", but "/app" gives "/login".
  await page.goto(new URL('login', process.env['E2E_BASE_URL'] ?? 'http://localhost:8100/').toString());
  await page.locator('app-login-page ion-input.login-email input').fill(account.mail);
  await page.locator('app-login-page ion-input.login-password input').fill(account.password);
  // The :not([disabled]) makes the click wait until the form has taken both fields and enabled its
  // button.
  await page.locator('app-login-page ion-button.login-connect:not([disabled])').click();
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
}

/** From home, the catalogue of the network Ambrelia, then the product. */
async function tapProduct(page: Page, label: string): Promise<void> {
  await page.locator('app-home-page .home-shortcut-buy').click();
  await page.waitForURL(/\/choixReseauAchat$/);
  // The network's name also begins that of "Ambrelia Littoral". The negative lookahead rules that
  // card out, and the anchor rejects cards that only mention the name further on.
  await page
    .locator(`${PAGE} .reseau-card`, { hasText: /^\s*Ambrelia\b(?! Littoral)/ })
    .first()
    .click();
  // Nothing is awaited after this tap because its outcome depends on the account: an alert
  // offering the request when the profile is missing, the cart when it is granted. Callers wait
  // for the one they expect.
  await page.locator(`${PAGE} .produit-list-tile`, { hasText: label }).click();
}

/** The document widget of a model, by its label. */
function documentOf(page: Page, label: string) {
  // Returns a locator, evaluated anew at each use, so it still finds the widget after the screen
  // has redrawn it. The label is matched as a part of the widget's text.
  return page.locator('app-request-profil-page justificatif-ask', { hasText: label });
}

/** Chooses a picture for a document through the browser's file picker. */
async function choosePicture(page: Page, label: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event and run into its time-out.
  const chooser = page.waitForEvent('filechooser');
  await documentOf(page, label).locator('.justificatif-ask-picture').click();
  // Returns once the file is handed over, not once it is checked or sent. Each caller waits for
  // the accepted mark, an error or the progress bar.
  await (await chooser).setFiles(file);
}

async function openMyProfiles(page: Page): Promise<void> {
  // Opens the menu through the component's own method, so no menu button has to be found on the
  // current page. Without an ion-menu this does nothing, and the click that follows times out.
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
    await menu?.open();
  });
  await page.locator('ion-menu ion-item', { hasText: 'My profiles' }).first().click();
  await page.waitForURL(/\/manageProfil$/);
  // Either the rows or the "none" card ends the wait, so an empty list is a valid result here.
  await page.locator('app-manage-profil-page profil-client, app-manage-profil-page .manage-profil-none').first().waitFor();
}

/** The rows of "My profiles": label, state badge and lines. */
async function myProfiles(page: Page): Promise<{ label: string; badge: string; lines: string[] }[]> {
  // A snapshot that does not wait: on a list still loading it gives an empty array. Callers
  // therefore poll it with eventually or read it after a wait. Parts missing from a row become
  // empty strings, and runs of spaces in the lines are reduced to one.
  return page.locator('app-manage-profil-page profil-client').evaluateAll((rows) =>
    rows.map((row) => ({
      label: row.querySelector('.profil-client-label')?.textContent?.trim() ?? '',
      badge: row.querySelector('.profil-client-badge')?.textContent?.trim() ?? '',
      lines: [...row.querySelectorAll('.profil-client-line')].map((line) => (line.textContent ?? '').replace(/\s+/g, ' ').trim()),
    })),
  );
}

/**
 * Builds the day as the screen prints it, day first and padded: day 7 of month index 2 gives
 * "07/03/" and the year. It uses the time zone of the process running the tests, which matters for
 * instants close to midnight.
 */
function shownDay(iso: string): string {
  const date = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

describe('profiles', () => {
  const browser = journeyBrowser();

  it('requests a missing profile with documents from the catalogue, then buys once an agent grants it', { timeout: 120_000 }, async () => {
    // Without the service worker between the page and the network, the link's throttling
    // applies to the upload itself.
    const context = await contextWithoutWorker(browser());
    const page = await context.newPage();
    // Listening starts before the sign-in, so errors from the first screens count in the final
    // check as well.
    const errors = collectErrors(page);
    await signIn(page);

    // Demo's Senior profile was refused: the senior pass asks for it again.
    await tapProduct(page, 'Abonnement senior 30 jours');
    assert.equal(
      await alertMessage(page),
      'This title requires the following profile: "Senior". Do you want to make a request for this profile?',
    );
    await tapAlertButton(page, 'Confirm');
    await page.waitForURL(/\/requestProfil$/);
    await page.locator('app-request-profil-page profil-ask').waitFor();
    await eventually(() => page.locator('app-request-profil-page .profil-ask-title').allTextContents(), ['Profile : Senior']);
    await eventually(
      () => page.locator('app-request-profil-page .justificatif-ask-label').allTextContents(),
      ["Pièce d'identité", 'Justificatif de domicile'],
    );
    // Two documents are listed but only one description: the identity document is the mandatory
    // one, and the proof of address can be left out, as the rest of this journey does.
    await eventually(
      async () =>
        (await page.locator('app-request-profil-page .justificatif-ask-description').allTextContents()).map((t) =>
          t.replace(/\s+/g, ' ').trim(),
        ),
      ['Mandatory. Maximul size : 3 Mo'],
    );

    // Requesting before the mandatory document names it, and sends nothing.
    await page.locator('app-request-profil-page .profil-ask-button').click();
    await documentOf(page, "Pièce d'identité").locator('.justificatif-ask-error').waitFor();
    await eventually(
      () => documentOf(page, "Pièce d'identité").locator('.justificatif-ask-error').textContent(),
      'This document must be provided to complete the application.',
    );
    assert.deepEqual(await received('/profil/requestProfilUser'), []);

    // Too large: refused on the phone, before any upload.
    await choosePicture(page, "Pièce d'identité", { name: 'cni.png', mimeType: 'image/png', buffer: picture(3 * MB + 1) });
    // The "must be provided" error uses the same class, so the wait is on a word of the new
    // message; without it, the earlier error would satisfy the wait at once.
    await documentOf(page, "Pièce d'identité").locator('.justificatif-ask-error', { hasText: 'exceeds' }).waitFor();
    await eventually(
      () => documentOf(page, "Pièce d'identité").locator('.justificatif-ask-error').textContent(),
      'Your document exceeds the maximum size allowed.',
    );
    // The empty list shows that the size was judged in the app. Read after the error is displayed,
    // when the decision has been taken.
    assert.deepEqual(await received('/profil/uploadJustificatif'), []);

    // A GIF: the server refuses its extension.
    await choosePicture(page, "Pièce d'identité", {
      name: 'cni.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a' + 'x'.repeat(200)),
    });
    // Again a word found only in the new message, since the size error occupied the same element
    // until now.
    await documentOf(page, "Pièce d'identité").locator('.justificatif-ask-error', { hasText: 'extension' }).waitFor();
    await eventually(
      () => documentOf(page, "Pièce d'identité").locator('.justificatif-ask-error').textContent(),
      'Your document must have an allowed extension : jpg, jpeg, png',
    );

    // A 2 MB picture over a slow link: the bar moves several times, then the document is accepted.
    const cdp = await throttleUpload(page, 600 * 1024);
    await recordProgress(page);
    await choosePicture(page, "Pièce d'identité", { name: 'cni.png', mimeType: 'image/png', buffer: picture(2 * MB) });
    await documentOf(page, "Pièce d'identité").locator('.justificatif-ask-ok').waitFor({ timeout: 30_000 });
    // Lifts the limit so the rest of the journey runs at normal speed; -1 switches throttling off
    // in each direction.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    // 0% is only the starting value and proves no movement. With 0%, 20%, 55%, 100% recorded,
    // three values remain and the check passes; a bar jumping from 0% to 100% leaves one and
    // fails.
    const moving = progress.filter((value) => value !== '0%');
    assert.ok(moving.length >= 3, `the bar moved at least three times: ${progress.join(', ')}`);
    await eventually(
      () =>
        documentOf(page, "Pièce d'identité")
          .locator('.justificatif-ask-ok')
          .textContent()
          .then((t) => t?.trim()),
      'Completed upload',
    );
    const uploads = await received('/profil/uploadJustificatif');
    // Reads the last upload, because the attempts made earlier in this test may have left entries
    // of their own.
    assert.equal(uploads.at(-1)?.status, 200);

    // Leaving before the end asks first; cancelling stays.
    await page.locator('app-request-profil-page prepaiement-tabs .tab-home').click();
    assert.equal(await alertMessage(page), 'Are you sure you want to cancel the profile request?');
    await tapAlertButton(page, 'Cancel');
    // Cancelling must leave both the screen and its accepted document in place: the next step
    // sends the request without choosing the file again.
    assert.match(page.url(), /\/requestProfil$/);

    // The request awaits an agent: the orange badge, then the agent-validation message and "My profiles".
    await page.locator('app-request-profil-page .profil-ask-button').click();
    await page.locator('app-request-profil-page .profil-ask-statut').waitFor();
    await eventually(() => page.locator('app-request-profil-page .profil-ask-statut').textContent(), 'The profile is pending validation');
    assert.equal(
      await alertMessage(page),
      'A profile for this title requires validation by an agent. You will have to wait for your profile request to be accepted before you can buy this title.',
    );
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/manageProfil$/);
    await page.locator('app-manage-profil-page profil-client').first().waitFor();
    // The optional access gives undefined while the list is still empty, so polling goes on
    // instead of throwing.
    await eventually(async () => (await myProfiles(page))[0]?.badge, 'Pending');
    await noLoading(page);

    // An agent grants it: "My profiles" shows it granted with its dates, and the pass goes into the cart.
    const decided = (await control('profil/decide', { email: DEMO.mail, profilId: 2, decision: 'ACCEPT' })) as {
      dateAttribution: string;
      dateFin: string;
    };
    // Going home and opening the screen again makes it load the list anew; the decision was taken
    // outside the app, which still showed "Pending".
    await page.locator('app-manage-profil-page prepaiement-tabs .tab-home').click();
    await page.waitForURL(/\/home$/);
    await openMyProfiles(page);
    await eventually(async () => (await myProfiles(page))[0], {
      label: 'Senior',
      badge: 'Acquired',
      lines: [`Starting validity date : ${shownDay(decided.dateAttribution)}`, `Ending validity date : ${shownDay(decided.dateFin)}`],
    });
    await page.locator('app-manage-profil-page prepaiement-tabs .tab-home').click();
    await page.waitForURL(/\/home$/);
    // The same tap that opened the request offer at the start now leads straight to the cart,
    // because the profile is held.
    await tapProduct(page, 'Abonnement senior 30 jours');
    await page.waitForURL(/\/panier$/);
    // The browser logs a "Failed to load resource" line for requests answered with an error
    // status. Those are tolerated; any other collected error fails the journey.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
    await context.close();
  });

  it('shows a refused request with its reason and requests it again without a product', { timeout: 90_000 }, async () => {
    const context = await phoneContext(browser(), 'en-GB');
    const page = await context.newPage();
    await signInAs(page, PAUL);
    await openMyProfiles(page);
    await eventually(
      async () => (await myProfiles(page)).map((row) => [row.label, row.badge]),
      [
        ['Famille nombreuse', 'Refused'],
        ["Demandeur d'emploi", 'Expired'],
      ],
    );
    // The first row can be read without a guard: the check above has just established that there
    // are two rows in this order.
    assert.deepEqual((await myProfiles(page))[0].lines, ['Reason for refusal : La carte fournie est expirée.']);

    await page.locator('app-manage-profil-page profil-client').first().locator('.profil-client-again').click();
    await page.waitForURL(/\/requestProfil$/);
    await page.locator('app-request-profil-page justificatif-ask').first().waitFor();
    // Its documents are all optional; the first has an example picture in its information.
    await documentOf(page, 'Carte famille nombreuse').locator('.justificatif-ask-info').click();
    await page.locator('ion-popover .pop-over-info-img').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    // Sent without any document, which is allowed as none is mandatory. This profile is granted at
    // once, so the badge and the alert differ from those of the senior request, which waited for
    // an agent.
    await page.locator('app-request-profil-page .profil-ask-button').click();
    await page.locator('app-request-profil-page .profil-ask-statut').waitFor();
    await eventually(() => page.locator('app-request-profil-page .profil-ask-statut').textContent(), 'You got the profile');
    assert.equal(
      await alertMessage(page),
      'Your profile request is completed. You can follow its status in the management of your profiles.',
    );
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/manageProfil$/);
    // The old "Refused" badge may still be on screen when the address changes, so the wait is on
    // the badge's text and not on the row's presence.
    await page.waitForFunction(
      () => document.querySelector('app-manage-profil-page profil-client .profil-client-badge')?.textContent?.trim() === 'Acquired',
    );
    const requests = await received('/profil/requestProfilUser');
    // With no document sent beforehand there is no request under way to refer to, and the body
    // carries null for its date.
    assert.deepEqual(requests.at(-1)?.body, { profilId: 4, dateRequestId: null });
    await context.close();
  });

  // One test is declared per pair of language and colour scheme, so a finding names the
  // combination it appears in.
  for (const [locale, colorScheme] of THEMES) {
    it(
      `the request and management screens have no serious or critical accessibility finding (${locale}, ${colorScheme})`,
      { timeout: 120_000 },
      async () => {
        const context = await phoneContext(browser(), locale, { colorScheme });
        const page = await context.newPage();
        await signIn(page);
        await page.locator('app-home-page .home-shortcut-profil').click();
        await page.waitForURL(/\/manageProfil$/);
        await page.locator('app-manage-profil-page profil-client').first().waitFor();
        await expectAccessible(page, 'my profiles');

        await page.locator('app-manage-profil-page prepaiement-tabs .tab-home').click();
        await page.waitForURL(/\/home$/);
        await tapProduct(page, 'Abonnement senior 30 jours');
        // The button is found by its role class because its label changes with the language;
        // tapAlertButton, which takes the visible text, would tie this to English.
        await page.locator('ion-alert .alert-button-role-confirm').click();
        await page.waitForURL(/\/requestProfil$/);
        await page.locator('app-request-profil-page justificatif-ask').first().waitFor();
        await expectAccessible(page, 'profile request');
        // With a refused document and a missing one.
        await choosePicture(page, "Pièce d'identité", { name: 'cni.png', mimeType: 'image/png', buffer: picture(3 * MB + 1) });
        await documentOf(page, "Pièce d'identité").locator('.justificatif-ask-error').waitFor();
        await choosePicture(page, 'Justificatif de domicile', { name: 'facture.png', mimeType: 'image/png', buffer: picture(1000) });
        await documentOf(page, 'Justificatif de domicile').locator('.justificatif-ask-ok').waitFor();
        await expectAccessible(page, 'profile request with an accepted and a refused document');
        await context.close();

        // No profile at all: the information card.
        const other = await phoneContext(browser(), locale, { colorScheme });
        const second = await other.newPage();
        await signInAs(second, { mail: 'lyf@ambrelia.test', password: 'LyfPay2024!' });
        await second.locator('app-home-page .home-shortcut-profil').click();
        await second.locator('app-manage-profil-page .manage-profil-none').waitFor();
        await expectAccessible(second, 'my profiles, none');
        await other.close();
      },
    );
  }

  it(
    "reads a document's kind from its content: what its model does not take is refused before sending, the rest goes up named by its kind",
    { timeout: 90_000 },
    async () => {
      const context = await phoneContext(browser(), 'en-GB');
      const page = await context.newPage();
      await signIn(page);
      await openSeniorRequest(page);
      const identity = "Pièce d'identité";
      const refusal = 'Your document must have an allowed extension : jpg, jpeg, png';
      // Each entry defeats a simpler check. The first two have an accepted extension over text
      // content, the third is a PDF that says so, and the last has both the name and the type of a
      // JPEG, so only its bytes, which lack the FF D8 FF start, give it away.
      const refused = [
        {
          name: 'cni.jpg',
          mimeType: 'text/html',
          buffer: Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>'),
        },
        {
          name: 'cni.png',
          mimeType: 'image/svg+xml',
          buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        },
        { name: 'cni.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n' + 'x'.repeat(300)) },
        { name: 'cni.jpeg', mimeType: 'image/jpeg', buffer: Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, ...Buffer.alloc(200)]) },
      ];
      for (const file of refused) {
        await choosePicture(page, identity, file);
        // The callback runs in the page and cannot see the test's variables, so the label and the
        // message are passed in. The picture button must be there as well, because the next file
        // is chosen through it.
        await page.waitForFunction(
          ([label, message]) =>
            [...document.querySelectorAll('app-request-profil-page justificatif-ask')].some(
              (d) =>
                d.textContent?.includes(label) &&
                d.querySelector('.justificatif-ask-error')?.textContent === message &&
                d.querySelector('.justificatif-ask-picture') !== null,
            ),
          [identity, refusal] as const,
        );
      }
      // Checked once after the loop: a single upload from any of the four files would show here.
      assert.deepEqual(await received('/profil/uploadJustificatif'), [], 'nothing was sent');

      await choosePicture(page, identity, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg(5000) });
      await documentOf(page, identity).locator('.justificatif-ask-ok').waitFor();
      // Drafts are flattened to their documents, so the comparison also proves that exactly one
      // was kept. It was chosen as photo.jpg and is stored as document.jpeg: the user's file name
      // does not reach the server.
      const kept = (await drafts(DEMO.mail)).flatMap((d) => d.documents);
      assert.deepEqual(
        kept.map((d) => [d.fileName, d.mimeType, d.requestPartName]),
        [['document.jpeg', 'image/jpeg', 'request.json']],
      );
      await context.close();
    },
  );

  it(
    'removing a document or leaving the screen while it is sent aborts its upload: the server keeps nothing',
    { timeout: 120_000 },
    async () => {
      const context = await contextWithoutWorker(browser());
      const page = await context.newPage();
      await signIn(page);
      await openSeniorRequest(page);
      // 1,500,000 bytes at 307,200 per second take nearly 5 seconds, which leaves time to act
      // while the body is still being sent.
      const SIZE = 1_500_000;
      const RATE = 300 * 1024;
      await throttleUpload(page, RATE);
      await recordProgress(page);
      const identity = "Pièce d'identité";

      // Removed while it goes up.
      await choosePicture(page, identity, { name: 'cni.png', mimeType: 'image/png', buffer: picture(SIZE) });
      // Waits until some bytes have gone up. Cancelling earlier could stop the request before the
      // sandbox had begun to receive it, leaving no aborted upload to count.
      await page.waitForFunction(() => (window as unknown as { __progress: string[] }).__progress.some((v) => v !== '0%'));
      await documentOf(page, identity).locator('.justificatif-ask-cancel').click();
      // The sandbox notices the broken connection on its own side and later than the click, so the
      // count is polled for up to 20 seconds.
      await eventually(abortedUploads, 1, 'the sandbox saw the upload stop short', 20_000);
      await documentOf(page, identity).locator('.justificatif-ask-picture').waitFor();
      // A removal is not a failure: the widget returns to its empty state, with neither an error
      // nor a bar left behind.
      await eventually(() => documentOf(page, identity).locator('.justificatif-ask-error, progress-bar').count(), 0);
      // The request button must be usable again, which shows that the removed upload no longer
      // holds the form back.
      await eventually(() => page.locator('app-request-profil-page .profil-ask-button').isDisabled(), false);

      // Left while it goes up.
      await choosePicture(page, identity, { name: 'cni.png', mimeType: 'image/png', buffer: picture(SIZE) });
      // The bar shows that the second upload has started; leaving before that would abort nothing.
      await documentOf(page, identity).locator('progress-bar').waitFor();
      await page.waitForFunction(() => (window as unknown as { __progress: string[] }).__progress.filter((v) => v !== '0%').length >= 2);
      await page.locator('app-request-profil-page prepaiement-tabs .tab-home').click();
      assert.equal(await alertMessage(page), 'Are you sure you want to cancel the profile request?');
      await tapAlertButton(page, 'Confirm');
      await page.waitForURL(/\/home$/);
      await eventually(abortedUploads, 2, 'the sandbox saw the second upload stop short', 20_000);
      // A draft may exist without documents, so it is the documents that are compared. Together
      // with the absence of any upload answered 200, this shows that neither file was kept.
      assert.deepEqual(
        (await drafts(DEMO.mail)).flatMap((d) => d.documents),
        [],
      );
      assert.equal((await received('/profil/uploadJustificatif')).filter((r) => r.status === 200).length, 0);
      await context.close();
    },
  );

  it('an answer without the list keeps "My profiles" shown', { timeout: 60_000 }, async () => {
    const context = await phoneContext(browser(), 'en-GB');
    const page = await context.newPage();
    await signInAs(page, PAUL);
    await openMyProfiles(page);
    assert.equal((await myProfiles(page)).length, 2);
    // Set only after the list has been shown once, and for GET alone. The next load gets a
    // successful status with no list in it, which must not be taken for an empty list.
    await control('faults', { path: '/profil', method: 'GET', body: { statusWsResponse: 'OK' } });
    await page.locator('app-manage-profil-page prepaiement-tabs .tab-home').click();
    await page.waitForURL(/\/home$/);
    // Following starts before the screen is opened, so that its load is among the requests whose
    // end is awaited.
    const loads = followRequests(page, '/profil');
    await openMyProfiles(page);
    // The screen's load has had its answer, without the list.
    await loads.allEnded();
    await noLoading(page);
    // The rows from the first visit can be on screen while the new load is running. Only once the
    // requests have ended and the spinner is gone do they prove that the answer left them in
    // place.
    await page.waitForFunction(() => document.querySelector('app-manage-profil-page ion-spinner') === null);
    assert.deepEqual(
      (await myProfiles(page)).map((row) => row.badge),
      ['Refused', 'Expired'],
    );
    await eventually(() => page.locator('app-manage-profil-page .manage-profil-none').count(), 0);
    await context.close();
  });

  it(
    "with the service worker active, the upload's bar moves with the bytes sent, and the server gets only what the page sent",
    { timeout: 120_000 },
    async () => {
      const context = await phoneContext(browser(), 'en-GB');
      const page = await context.newPage();
      await page.goto(BASE_URL);
      // On a first visit the page is not controlled until the worker has been installed and has
      // taken it over, hence the long limit. The undefined fills the argument's place, as the
      // options come third.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });
      await signIn(page);
      // Checked again after signing in, just before the upload: without a controller the test
      // would pass while proving nothing about the worker.
      assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true, 'the worker controls the page');
      await openSeniorRequest(page);
      await throttleUpload(page, 600 * 1024);
      await recordProgress(page);
      await choosePicture(page, "Pièce d'identité", { name: 'cni.png', mimeType: 'image/png', buffer: picture(2 * MB) });
      await documentOf(page, "Pièce d'identité").locator('.justificatif-ask-ok').waitFor({ timeout: 30_000 });
      const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
      assert.ok(progress.filter((value) => value !== '0%').length >= 3, `the bar moved at least three times: ${progress.join(', ')}`);
      // Takes the first recorded upload, the only file chosen in this test. The cast names the
      // fields read below: the query and the headers as pairs of name and value.
      const [upload] = await received('/profil/uploadJustificatif');
      const entry = upload as unknown as { status: number; query: Record<string, unknown>; headers: [string, string][] };
      assert.equal(entry.status, 200);
      // Angular's service worker can be bypassed through an ngsw-bypass query parameter or header,
      // so both places are checked: the app may use such a mark inside the browser, but it must
      // not reach the server.
      assert.deepEqual(entry.query, {});
      const names = entry.headers.map(([name]) => name);
      assert.deepEqual(
        names.filter((name) => /ngsw|x-platform/.test(name)),
        [],
      );
      // An exact list: any further "x-" header added by the app fails here. Sorting makes the
      // check independent of the order in which they were sent.
      assert.deepEqual(names.filter((name) => name.startsWith('x-')).sort(), ['x-authorization', 'x-version']);
      await context.close();
    },
  );
});
