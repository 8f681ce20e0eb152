/*
 * Runs a real server and checks over HTTP what the app reads about on-board tags: the list of each
 * network, the version that tells a change, the texts printed as QR codes, and the help slides.
 * Tags are read or added through the control routes, then compared with what the app routes
 * return, so both sides must agree on the same state. One server serves the whole suite; the reset
 * before each test brings back the seed tags and versions that the expected numbers rest on, and
 * the sign-in has to follow it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { control, signIn, startServer, ws, type TestServer } from './helpers.js';

type Wire = Record<string, any>;

/** The app's extraction of the tag identifier from an on-board code. */
const extractTagId = (text: string) => /TagId"\s*:\s*(.*?)\}/.exec(text)?.[1];

describe('tag referential and help', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(async () => {
    await control(server, '/reset', {});
    token = await signIn(server);
  });

  // Networks come back indexed by id so that a test can pick one without relying on their order.
  // Both the HTTP status and the status in the body are checked, as the two are separate.
  const referential = async (query = 'isSeulementActif=true') => {
    const res = await ws(server, `/tag?${query}`, { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.statusWsResponse, 'OK');
    return new Map<number, Wire>(res.body.reseauxValidablesAvecTags.map((r: Wire) => [r.id, r]));
  };

  it('shows every on-board QR code on a page to scan, with its text', async () => {
    const res = await fetch(server.origin + '/__sandbox/tags/posters');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    const html = await res.text();
    const tags = (await (await fetch(server.origin + '/__sandbox/tags')).json()) as Wire[];
    assert.ok(tags.length > 0);
    for (const tag of tags) {
      // The texts are JSON, full of double quotes, and the page writes each quote as an entity.
      // Only quotes are converted here before the search.
      assert.ok(html.includes(tag.onBoardText.replace(/"/g, '&#34;')), `the page shows the text of tag ${tag.code}`);
    }
    assert.equal(html.match(/<svg/g)?.length, tags.length, 'one QR picture per tag');
  });

  it('gives each network with its version and its active tags', async () => {
    const r = await referential();
    assert.equal(r.get(1)!.modeValidation, 'SCAN');
    assert.equal(r.get(1)!.versionReferentielTag, 3);
    assert.deepEqual(
      r.get(1)!.tags.map((t: Wire) => t.code),
      ['1001', '1002', '1003'],
    );
    assert.deepEqual(r.get(2)!.tags, []);
    const all = await referential('isSeulementActif=false');
    assert.ok(all.get(1)!.tags.some((t: Wire) => t.code === '1004' && t.actif === false));
    // A bad flag with a good token gives 400, and a good flag without a token gives 401, so each
    // request has a single reason to fail.
    assert.equal((await ws(server, '/tag?isSeulementActif=maybe', { token })).status, 400);
    assert.equal((await ws(server, '/tag?isSeulementActif=true')).status, 401);
  });

  it('matches the version carried by the contracts, and the app extracts the same codes from the on-board texts', async () => {
    const wallet = await ws(server, '/contrat/refresh', { token, raw: 'null' });
    // Takes the first network of the title, which has to be network 1 for the comparison with the
    // referential to mean anything.
    const scan = wallet.body.contrats.find((c: Wire) => c.id === 9101).reseauxValidable[0];
    const r = await referential();
    assert.equal(scan.versionReferentielTag, r.get(1)!.versionReferentielTag);
    const tags = (await control(server, '/tags')).body as Wire[];
    for (const tag of tags) {
      // The pattern keeps everything between the colon and the first closing brace, so TagId must
      // be the last member and unquoted: {"Ligne":"A","TagId":1001} gives 1001, while a quoted
      // value would keep its quotes.
      assert.equal(extractTagId(tag.onBoardText), tag.code);
      assert.equal(JSON.parse(tag.onBoardText).TagId, Number(tag.code));
    }
  });

  it('adding a tag through the control API raises the version of its network only', async () => {
    const added = await control(server, '/tags', { reseauId: 1, code: '1010', ligne: 'D', libelle: 'Ligne D - Plage' });
    assert.equal(added.status, 200);
    assert.equal(extractTagId(added.body.onBoardText), '1010');
    const r = await referential();
    // The seed version is 3, so one added tag gives 4.
    assert.equal(r.get(1)!.versionReferentielTag, 4);
    assert.equal(r.get(2)!.versionReferentielTag, 1);
    assert.ok(r.get(1)!.tags.some((t: Wire) => t.code === '1010'));
    const wallet = await ws(server, '/contrat/refresh', { token, raw: 'null' });
    assert.equal(wallet.body.contrats.find((c: Wire) => c.id === 9101).reseauxValidable[0].versionReferentielTag, 4);
    // Sends the whole text returned on creation, as a scan would, which shows that a new tag can
    // be used at once.
    const v = await ws(server, '/validation/request', {
      token,
      body: { contratNumero: 9101, tagId: added.body.onBoardText, reseauId: 1, askMultiValidation: false, nbUnite: 1 },
    });
    assert.equal(v.body.statusWsResponse, 'OK_VALIDATION_PAYANTE');
    assert.equal((await control(server, '/tags', { reseauId: 9, code: '1' })).status, 400);
  });

  it('serves the help slides without a valid token, each picture reachable', async () => {
    const res = await ws(server, '/help', { token: 'stale' });
    assert.equal(res.status, 200);
    assert.equal(res.body.slidePages.length, 3);
    for (const slide of res.body.slidePages) {
      assert.equal(typeof slide.title, 'string');
      // The address is fetched exactly as received, so the server must send an absolute one.
      const picture = await fetch(slide.page);
      assert.equal(picture.status, 200, slide.page);
    }
  });
});
