// The app's page under its Content-Security-Policy: served with it, no inline script or event
// handler in it, nothing refused by it while the app starts, signs in and shows the wallet, and
// the page cannot be framed by another site.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { BASE_URL, collectErrors, launchBrowser, openWallet, phoneContext, resetSandbox, signIn } from './support';

/** Records the policy's refusals in the page, from the first script on. */
const RECORD_VIOLATIONS = `
  window.cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.cspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline'));
  });
`;

describe('security of the page', () => {
  let browser: Browser;

  before(async () => {
    await resetSandbox();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  it('is served with its policy and holds no inline script or event handler', async () => {
    const response = await fetch(BASE_URL);
    const policy = response.headers.get('content-security-policy') ?? '';
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    assert.match(policy, /frame-ancestors 'self'/);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(response.headers.get('referrer-policy'));
    const html = await response.text();
    assert.deepEqual(html.match(/\son[a-z]+\s*=/gi) ?? [], [], 'no inline event handler (the stylesheet loads without onload)');
    const inlineScripts = [...html.matchAll(/<script\b([^>]*)>/gi)].filter(([, attributes]) => !/\bsrc=/.test(attributes));
    assert.deepEqual(inlineScripts, [], 'no inline script');
  });

  it('starts, signs in and shows the wallet with nothing refused by the policy', { timeout: 90_000 }, async () => {
    const context = await phoneContext(browser, 'en-GB');
    await context.addInitScript(RECORD_VIOLATIONS);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    await openWallet(page);
    // The pictures the server names (products) are drawn.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('app-portfolio-page contrat img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    assert.deepEqual(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations), []);
    assert.deepEqual(
      errors.filter((e) => /Content Security Policy/i.test(e)),
      [],
    );
    await context.close();
  });

  it('cannot be framed by another site, only by itself', async () => {
    const context = await phoneContext(browser, 'en-GB');
    const page = await context.newPage();
    /**
     * Whether the app runs in the frame of the page, whose load has ended: with the app's page,
     * or with the browser's error page in its place.
     */
    const appInFrame = async (): Promise<boolean> => {
      const frame = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(frame, 'the page has its frame');
      return frame.evaluate(() => document.querySelector('app-root') !== null).catch(() => false);
    };
    // Framed by a page of its own origin: it runs.
    await page.goto(new URL('sandbox-public/cgu.html', BASE_URL).href);
    await page.evaluate(
      (src) =>
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.addEventListener('load', resolve, { once: true });
          frame.src = src;
          document.body.appendChild(frame);
        }),
      BASE_URL,
    );
    assert.equal(await appInFrame(), true, 'a page of its own origin may frame it');
    // Framed by another site: the browser refuses to show it. The other site is a server of its
    // own on this machine: a page the browser took for a public one would be refused a local
    // frame whatever the app's policy.
    const otherSite = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<!doctype html><iframe src="${BASE_URL}" width="390" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
    try {
      // The page's load waits for its frame's.
      await page.goto(`http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`);
      assert.equal(await appInFrame(), false, 'the app does not run inside a foreign page');
    } finally {
      otherSite.close();
    }
    await context.close();
  });
});
