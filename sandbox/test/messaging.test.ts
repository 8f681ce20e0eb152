/*
 * Checks the customer conversation: reading it, posting to it, agents' replies and the unread
 * count. The tests share one server, and each starts from a reset followed by a new sign-in, so
 * the seed's four messages, one of them unread, are the starting point for the counts. refresh()
 * and unread() wrap the two reading routes. Reading with updateDateReception marks messages as
 * received, so the order of these calls changes what later ones see.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PHONE_LEA } from '../seed/customers.js';
import { DEMO, LEA, control, signIn, startServer, until, ws, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;

interface Message {
  dateEnvoi: string;
  sendByClient: boolean;
  nouveau: boolean;
  content: string;
}

/**
 * By default this is not a plain read: it marks messages as received and so clears the unread
 * count. A null date asks for the whole conversation. The default token is evaluated at each call,
 * so it is the one from the latest sign-in.
 */
async function refresh(dateLastMessage: string | null = null, updateDateReception = true, tok = token): Promise<Message[]> {
  const res = await ws(server, '/messagerie/refresh', { token: tok, body: { dateLastMessage, updateDateReception } });
  assert.equal(res.body.statusWsResponse, 'OK');
  return res.body.messages;
}

async function unread(tok = token): Promise<number> {
  const res = await ws(server, '/messagerie/nbMessageNonLu', { token: tok });
  assert.equal(res.body.statusWsResponse, 'OK');
  return res.body.nbMessageNonLu;
}

before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});
beforeEach(async () => {
  await control(server, '/reset', {});
  token = await signIn(server);
});

describe('messaging', () => {
  it('answers the conversation oldest first; its reception clears the unread count', async () => {
    assert.equal(await unread(), 1);
    // Taken before the marking read, so that comparing the two shows that a read answers the state
    // from before its own marking: the new message is still new in both.
    const peek = await refresh(null, false);
    assert.equal(await unread(), 1, 'without updateDateReception nothing is marked received');
    const messages = await refresh();
    assert.deepEqual(messages, peek);
    assert.equal(messages.length, 4);
    const dates = messages.map((m) => Date.parse(m.dateEnvoi));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => a - b),
    );
    assert.match(messages[0].dateEnvoi, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(
      messages.map((m) => [m.sendByClient, m.nouveau]),
      [
        [true, false],
        [true, false],
        [false, false],
        [false, true],
      ],
    );
    assert.equal(await unread(), 0);
    // The earlier read marked the messages as received, so the same call now shows none of them as
    // new.
    assert.ok((await refresh()).every((m) => !m.nouveau));
  });

  it('posting answers the messages after the given date, the new one included', async () => {
    const messages = await refresh();
    // The messages arrive oldest first, so the last one carries the latest date.
    const last = messages.at(-1)!.dateEnvoi;
    const res = await ws(server, '/messagerie/postMessage', { token, body: { dateLastMessage: last, content: 'Merci beaucoup !' } });
    assert.equal(res.body.statusWsResponse, 'OK');
    assert.equal(res.body.messages.length, 1);
    assert.equal(res.body.messages[0].content, 'Merci beaucoup !');
    assert.equal(res.body.messages[0].sendByClient, true);
    assert.ok(Date.parse(res.body.messages[0].dateEnvoi) > Date.parse(last));

    const blank = await ws(server, '/messagerie/postMessage', { token, body: { dateLastMessage: null, content: '   ' } });
    // Four seed messages, the thanks and this blank one make 6, so a text of spaces is kept as a
    // message too.
    assert.equal(blank.body.messages.length, 6, 'a null date asks for the whole conversation');
    // The given date is exclusive: the message sent at that date is left out and only the blank
    // one after it is returned.
    assert.equal((await refresh(res.body.messages[0].dateEnvoi)).length, 1);
  });

  it('a post whose answer is held (delayAnswerMs) is kept at once; only its answer is late', async () => {
    await control(server, '/faults', { path: '/messagerie/postMessage', delayAnswerMs: 600 });
    const started = Date.now();
    // Deliberately not awaited, because the test must look at the conversation while the answer is
    // still held.
    const posting = ws(server, '/messagerie/postMessage', { token, body: { dateLastMessage: null, content: 'Tardif' } });
    let answered = false;
    // Records the moment the answer arrives without blocking; void marks the promise as left alone
    // on purpose.
    void posting.then(() => (answered = true));
    // Counts the posted text through the control API, which is not subject to the fault set on the
    // posting route.
    const kept = async () => {
      const held = (await control(server, `/messagerie?email=${encodeURIComponent(DEMO.mail)}`, undefined, 'GET')).body as {
        messages: { content: string }[];
      };
      return held.messages.filter((m) => m.content === 'Tardif').length;
    };
    // Polling waits for the message to be stored, which must happen within the 600 ms that the
    // answer is held. If storage waited for the answer, the flag checked next would already be
    // true.
    await until(async () => (await kept()) > 0, 'the message was never kept');
    assert.equal(answered, false, 'kept before the answer left');
    assert.equal(await kept(), 1);
    const res = await posting;
    // Measured from before the request was sent, so the time includes the full hold.
    assert.ok(Date.now() - started >= 600);
    assert.equal(res.body.statusWsResponse, 'OK');
  });

  it("an agent's reply raises the unread count and arrives as new", async () => {
    // This read brings the unread count to zero, so the 1 found after the reply comes from the
    // reply alone.
    const messages = await refresh();
    const reply = await control(server, '/messagerie/reply', { email: DEMO.mail, content: 'Un agent vous répond.' });
    assert.equal(reply.status, 200);
    assert.equal(await unread(), 1);
    const fresh = await refresh(messages.at(-1)!.dateEnvoi);
    assert.deepEqual(
      fresh.map((m) => [m.content, m.sendByClient, m.nouveau]),
      [['Un agent vous répond.', false, true]],
    );
    // An unknown customer is a 404 and a blank text a 400. Agents' replies are thus stricter than
    // customers' posts, where spaces are accepted.
    assert.equal((await control(server, '/messagerie/reply', { email: 'nobody@ambrelia.test', content: 'x' })).status, 404);
    assert.equal((await control(server, '/messagerie/reply', { email: DEMO.mail, content: ' ' })).status, 400);
  });

  it('a customer without messages has an empty conversation', async () => {
    // Passed explicitly to both helpers, since their default is the demo customer's token.
    const lea = await signIn(server, LEA, PHONE_LEA);
    assert.deepEqual(await refresh(null, true, lea), []);
    assert.equal(await unread(lea), 0);
  });

  it('answers 400 on a malformed body, 401 without a token', async () => {
    // Each case breaks one rule: a date that is text but not a date, a numeric date, numeric
    // content, content one character too long, and an array as the body.
    const bad: [string, unknown][] = [
      ['/messagerie/refresh', { dateLastMessage: 'hier', updateDateReception: true }],
      ['/messagerie/refresh', { dateLastMessage: 12, updateDateReception: true }],
      ['/messagerie/postMessage', { dateLastMessage: null, content: 42 }],
      ['/messagerie/postMessage', { dateLastMessage: null, content: 'x'.repeat(1501) }],
      ['/messagerie/postMessage', [1]],
    ];
    for (const [path, body] of bad) {
      const res = await ws(server, path, { token, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
    // The other side of the length limit: 1500 characters are accepted where 1501 were refused.
    const accepted = await ws(server, '/messagerie/postMessage', { token, body: { dateLastMessage: null, content: 'x'.repeat(1500) } });
    assert.equal(accepted.body.statusWsResponse, 'OK');
    assert.equal((await ws(server, '/messagerie/nbMessageNonLu', { token: '' })).status, 401);
    assert.equal((await ws(server, '/messagerie/refresh', { token: 'x', body: { dateLastMessage: null } })).status, 401);
  });
});
