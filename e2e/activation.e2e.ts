// Online activation in Chromium against the sandbox: a scan through the in-page scanner fed by
// Chromium's fake camera, a multi-unit activation through the unit chooser, an activation on the
// network without scan whose control screen shows a QR code renewed by the server, and a refusal.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import {
  alertMessage,
  BASE_URL,
  collectErrors,
  control,
  DEMO,
  eventually,
  launchBrowser,
  noLoading,
  openWallet,
  phoneContext,
  received,
  resetSandbox,
  shownOverlay,
  signIn,
  tapAlertButton,
} from './support';
import { writeQrCodeY4m } from './media/fake-camera';
import { decodePng, decodeQrCodePng } from './media/qr-decode';

/** The on-board QR code of tag 1001 (line A), as the sandbox's referential knows it. */
const TAG_1001 = '{"Reseau":"AMBRELIA","Ligne":"A","TagId":1001}';
const TICKET_BOOK = 9101;
const PASS_BOTH_NETWORKS = 9107;

interface StoredValidation {
  contratId: number;
  reseauId: number;
  nbUnite: number;
  qrCode: string | null;
  horodatage: string;
}

/** The activations the sandbox keeps, newest first. */
async function storedValidations(): Promise<StoredValidation[]> {
  const list = (await control('validation', undefined, 'GET')) as StoredValidation[];
  return [...list].sort((a, b) => Date.parse(b.horodatage) - Date.parse(a.horodatage));
}

/** Taps "Activate" on the card of a title. */
async function activate(page: Page, title: string, validity?: string): Promise<void> {
  const card = page.locator('app-portfolio-page contrat', { hasText: title });
  const chosen = validity ? card.filter({ hasText: validity }) : card;
  await chosen.first().locator('.contrat-btn', { hasText: 'Activate' }).click();
}

/** Picks a network in the network choice of a title valid on several networks. */
async function chooseNetwork(page: Page, name: RegExp): Promise<void> {
  const choice = page.locator('ion-popover.popOverChoiceReseau network-choice');
  await shownOverlay(page, 'ion-popover.popOverChoiceReseau');
  await choice.locator('.network-choice-reseau', { hasText: name }).click();
}

/** The control screen shows an activation card. */
async function controlCard(page: Page): Promise<void> {
  await page.waitForURL(/\/controlValidation$/, { timeout: 30_000 });
  await page.locator('app-control-page control-validation component-validation ion-card').waitFor({ timeout: 15_000 });
  // The screen was pushed: its header offers the way back.
  await page.locator('app-control-page component-header-page ion-back-button').waitFor({ state: 'visible' });
}

interface FirstDrawing {
  /** At the first frame painted with the QR code: the activation card and the header's buttons were there. */
  cardAtFirst: boolean;
  buttonsAtFirst: boolean;
  /** The title's left edge and the QR code's distance below what is above it, then and at the end. */
  titleLeft: [number, number];
  qrBelowPicture: [number, number];
}

/**
 * Watches the next control screen: at the first frame painted with its QR code, what was
 * drawn and where; read with `firstDrawing` once the screen is whole.
 */
async function watchFirstDrawing(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const place = () => {
      const screen = document.querySelector('app-control-page');
      const qr = screen.querySelector('qr-code-image svg').getBoundingClientRect();
      // What is above the QR code (the picture, the photo) may still be loading: measured from it.
      const above = screen.querySelector('.control-qr-code').previousElementSibling;
      return {
        titleLeft: screen.querySelector('.header-page-label').getBoundingClientRect().left,
        qrBelowPicture: qr.top - (above ? above.getBoundingClientRect().bottom : 0),
      };
    };
    window.__firstDrawing = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('app-control-page qr-code-image svg')) return;
        observer.disconnect();
        const screen = document.querySelector('app-control-page');
        requestAnimationFrame(() => {
          const first = place();
          resolve({
            cardAtFirst: screen.querySelector('component-validation') !== null,
            buttonsAtFirst: screen.querySelector('ion-back-button, ion-menu-button') !== null,
            place: () => { const last = place(); return { titleLeft: [first.titleLeft, last.titleLeft], qrBelowPicture: [first.qrBelowPicture, last.qrBelowPicture] }; },
          });
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  })()`);
}

async function firstDrawing(page: Page): Promise<FirstDrawing> {
  return page.evaluate(
    `window.__firstDrawing.then((d) => ({ cardAtFirst: d.cardAtFirst, buttonsAtFirst: d.buttonsAtFirst, ...d.place() }))`,
  );
}

/**
 * Whether the control screen's QR code is painted black on white: a pixel of its quiet zone
 * is white and the middle of its top-left finder pattern is black.
 */
async function blackOnWhite(page: Page): Promise<boolean> {
  const picture = page.locator('app-control-page qr-code-image svg');
  const side = Number((await picture.getAttribute('viewBox'))?.split(' ')[2]);
  const { width, data } = decodePng(await picture.screenshot());
  const module = width / side;
  const grey = (modules: number): number => {
    const at = Math.floor(modules * module);
    return data[(at * width + at) * 4];
  };
  return grey(1) > 240 && grey(7.5) < 16;
}

/** The text of the QR code the control screen shows, read from a screenshot of it. */
async function shownQrCode(page: Page): Promise<string | null> {
  const picture = page.locator('app-control-page qr-code-image svg');
  await picture.waitFor();
  // The unread-message toast shows in the middle of the screen for three seconds and may
  // cover the code: read it once no toast is on screen, trying again if one came meanwhile.
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.waitForFunction(() => document.querySelector('ion-toast') === null, undefined, { timeout: 10_000 });
    const text = decodeQrCodePng(await picture.screenshot());
    if (text) {
      return text;
    }
  }
  return null;
}

describe('online activation', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let folder: string;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tiquora-activation-'));
    // Four seconds of blank picture first: the scanner is seen waiting before the code shows.
    const video = writeQrCodeY4m(join(folder, 'tag-1001.y4m'), TAG_1001, { leadInFrames: 40 });
    browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  });

  after(async () => {
    await context?.close();
    await browser?.close();
    if (folder) {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  beforeEach(async () => {
    await resetSandbox();
    await context?.close();
    context = await phoneContext(browser, 'en-GB');
    await context.grantPermissions(['camera'], { origin: new URL(BASE_URL).origin });
    page = await context.newPage();
    errors = collectErrors(page);
  });

  it('a scan network: the in-page scanner reads the tag from the camera and the control screen follows', { timeout: 90_000 }, async () => {
    await signIn(page);
    await openWallet(page);
    // From here on, the errors of the activation flow only (sign-in and menu have their own tests).
    errors.length = 0;
    await activate(page, 'Pass Ambrelia + Littoral');
    await chooseNetwork(page, /^\s*Ambrelia\s*$/);
    await page.waitForURL(/\/scanQrCode$/);
    // The scanner shows its heading over the camera's picture while no code is in sight.
    await page.locator('app-scan-page camera-scanner h2', { hasText: 'Veuillez scanner un QrCode pour valider...' }).waitFor({
      state: 'visible',
      timeout: 30_000,
    });
    await controlCard(page);
    await noLoading(page);
    await expectAccessible(page, 'control after a scan');

    const requests = await received('/validation/request');
    assert.equal(requests.length, 1, 'one activation for a code seen many times by the camera');
    assert.deepEqual(requests[0].body, {
      contratNumero: PASS_BOTH_NETWORKS,
      tagId: TAG_1001,
      reseauId: 1,
      askMultiValidation: true,
      nbUnite: 1,
    });
    assert.equal(requests[0].status, 200);
    const [latest] = await storedValidations();
    assert.equal(latest.contratId, PASS_BOTH_NETWORKS);
    assert.equal(latest.reseauId, 1);

    const card = page.locator('app-control-page component-validation');
    await eventually(async () => /Ambrelia/.test((await card.locator('.validation-reseau').textContent()) ?? ''), true);
    await eventually(
      async () => /Pass Ambrelia \+ Littoral/.test((await card.locator('.validation-produit-label').textContent()) ?? ''),
      true,
    );
    // A scan network shows no QR code, whatever the control setting.
    await eventually(() => page.locator('app-control-page qr-code-image').count(), 0);
    await eventually(() => page.locator('app-control-page .control-qr-non-disponible').count(), 0);
    assert.ok((await received('/validation/refreshAndGet/-1')).length >= 1, 'the control screen asked for the latest activation');
    // The camera was released once the code was read.
    assert.equal(
      await page.evaluate(() => [...document.querySelectorAll('video')].some((v) => (v.srcObject as MediaStream | null)?.active === true)),
      false,
    );
    assert.deepEqual(errors, []);
  });

  it('a multi-unit ticket: the chooser sends 2 units without asking again', { timeout: 90_000 }, async () => {
    await signIn(page);
    await openWallet(page);
    // From here on, the errors of the activation flow only (sign-in and menu have their own tests).
    errors.length = 0;
    await activate(page, 'Carnet 10 voyages', '6 remaining units');
    await page.waitForURL(/\/scanQrCode$/);
    await page.waitForURL(/\/askMultiValidation$/, { timeout: 30_000 });
    const chooser = page.locator('app-multi-validation-page');
    await chooser.locator('.multi-validation-badge', { hasText: '1' }).waitFor();
    await eventually(async () => (await chooser.locator('ion-range [slot="end"]').textContent())?.trim(), '6');
    await eventually(() => chooser.locator('ion-button.multi-validation-minus').getAttribute('aria-disabled'), 'true');
    await chooser.locator('ion-button.multi-validation-plus').click();
    await chooser.locator('.multi-validation-badge', { hasText: '2' }).waitFor();
    await expectAccessible(page, 'unit chooser');
    // Choosing the units asks nothing of the server.
    assert.equal((await received('/validation/request')).length, 0);
    await chooser.locator('ion-button.multi-validation-activate').click();
    await controlCard(page);

    const requests = await received('/validation/request');
    assert.equal(requests.length, 1);
    assert.deepEqual(requests[0].body, {
      contratNumero: TICKET_BOOK,
      tagId: TAG_1001,
      reseauId: 1,
      askMultiValidation: false,
      nbUnite: 2,
    });
    const [latest] = await storedValidations();
    assert.equal(latest.nbUnite, 2);
    await eventually(
      async () => (await page.locator('app-control-page component-validation .validation-nb-unites').textContent())?.trim(),
      '2 units',
    );
    const wallet = (await control('account/customers', undefined, 'GET')) as { id: number; mail: string }[];
    const demo = wallet.find((c) => c.mail === DEMO.mail);
    const contrats = (await control('wallet/' + demo?.id, undefined, 'GET')) as { id: number; remainingValidation: number }[];
    assert.equal(contrats.find((c) => c.id === TICKET_BOOK)?.remainingValidation, 4);
    assert.deepEqual(errors, []);
  });

  it("the network without scan: the control screen shows the server's QR code and renews it", { timeout: 90_000 }, async () => {
    await control('settings', { delayRefreshQrCode: 10 });
    await signIn(page);
    await openWallet(page);
    // From here on, the errors of the activation flow only (sign-in and menu have their own tests).
    errors.length = 0;
    await activate(page, 'Pass Ambrelia + Littoral');
    await watchFirstDrawing(page);
    await chooseNetwork(page, /Littoral/);
    await controlCard(page);
    assert.equal(page.url().includes('scanQrCode'), false);
    // The QR code comes first; the card and the header's buttons follow, and nothing moves.
    const drawing = await firstDrawing(page);
    assert.equal(drawing.cardAtFirst, false, 'the activation card follows the QR code');
    assert.equal(drawing.buttonsAtFirst, false, "the header's buttons follow the QR code");
    assert.equal(drawing.titleLeft[1], drawing.titleLeft[0], 'the title does not move when the buttons come');
    assert.equal(drawing.qrBelowPicture[1], drawing.qrBelowPicture[0], 'the QR code does not move when the card comes');

    const requests = await received('/validation/request');
    assert.equal(requests.length, 1);
    assert.equal((requests[0].body as Record<string, unknown>)['tagId'], null);
    assert.equal((requests[0].body as Record<string, unknown>)['reseauId'], 2);

    const first = await shownQrCode(page);
    const [stored] = await storedValidations();
    assert.ok(first, 'the QR code on screen can be read');
    assert.equal(first, stored.qrCode, "the QR code is the server's current one");
    await eventually(async () => (await page.locator('app-control-page .control-qr-info').textContent())?.trim(), 'QR Code to validate');
    await expectAccessible(page, 'control with its QR code');

    assert.ok(await blackOnWhite(page), 'the QR code is black on white');
    // The phone turns to the dark theme: the code stays black on white (read again below).
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => matchMedia('(prefers-color-scheme: dark)').matches);

    // After delayRefreshQrCode seconds the screen asks again and shows the renewed code.
    const before = (await received('/validation/refreshAndGet/*')).length;
    await page.waitForFunction(
      (previous) => {
        const modules = document.querySelector('app-control-page qr-code-image svg path');
        return modules !== null && modules.getAttribute('d') !== previous;
      },
      await page.locator('app-control-page qr-code-image svg path').getAttribute('d'),
      { timeout: 20_000 },
    );
    const refreshes = await received('/validation/refreshAndGet/*');
    assert.equal(refreshes.length, before + 1);
    assert.ok(!refreshes[refreshes.length - 1].path.endsWith('/-1'), 'the renewal asks for the same activation');
    const second = await shownQrCode(page);
    const [renewed] = await storedValidations();
    assert.notEqual(second, first);
    assert.equal(second, renewed.qrCode);
    assert.ok(await blackOnWhite(page), 'the QR code is black on white in the dark theme');
    assert.deepEqual(errors, []);
  });

  it('a refused activation shows its message, then the home screen', { timeout: 90_000 }, async () => {
    await signIn(page);
    await openWallet(page);
    // From here on, the errors of the activation flow only (sign-in and menu have their own tests).
    errors.length = 0;
    // The title moves to another phone after the wallet was loaded: the server refuses the activation.
    await control('wallet/contrat', { id: PASS_BOTH_NETWORKS, supportNumero: 'phone-other-0042' });
    await activate(page, 'Pass Ambrelia + Littoral');
    await chooseNetwork(page, /Littoral/);
    assert.equal(await alertMessage(page), 'Activation refused, your current phone is unknown. Please refresh your portfolio.');
    await noLoading(page);
    const requests = await received('/validation/request');
    assert.equal(requests.length, 1);
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/home$/);
    await eventually(() => page.locator('app-control-page').count(), 0);
    assert.deepEqual(await storedValidations(), []);
    assert.deepEqual(errors, []);
  });
});
