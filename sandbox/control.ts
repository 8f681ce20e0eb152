// Core control API under /__sandbox/: reset, clock, faults, settings, config, mails,
// requests received and the server's diagnostic log.
import type { FastifyInstance } from 'fastify';
import { defaultConfig, type Fault, type SandboxConfig, type SandboxState } from './state.js';
import { mailboxPage, prefersHtml } from './mailbox-page.js';
import { badRequest, bodyObject, int, str } from './ws.js';

/**
 * Every route here reads or changes the one `state` object that the rest of the server works on,
 * and the handlers keep nothing of their own between calls. Input is checked before anything is
 * written, so a refused request leaves the state as it was. Clearing or configuring assigns a new
 * array or object instead of emptying the old one, so other code must read these fields through
 * `state` each time: a reference kept from before would still show the old content.
 */
export function registerControl(app: FastifyInstance, state: SandboxState): void {
  app.post('/__sandbox/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.get('/__sandbox/clock', async () => ({ now: state.now().toISOString(), offsetMs: state.clockOffsetMs }));
  app.post('/__sandbox/clock', async (req, reply) => {
    const body = bodyObject(req);
    const offsetMs = body['offsetMs'];
    const advanceMs = body['advanceMs'];
    // `offsetMs` replaces the offset while `advanceMs` adds to it, and `offsetMs` wins when both
    // are given. From an offset of 1000, `advanceMs` 500 gives 1500 and `offsetMs` 500 gives 500.
    // The finite test matters even for JSON, where 1e999 parses to Infinity.
    if (typeof offsetMs === 'number' && Number.isFinite(offsetMs)) state.clockOffsetMs = offsetMs;
    else if (typeof advanceMs === 'number' && Number.isFinite(advanceMs)) state.clockOffsetMs += advanceMs;
    else return badRequest(reply, 'Give offsetMs or advanceMs as a number');
    return { now: state.now().toISOString(), offsetMs: state.clockOffsetMs };
  });

  app.get('/__sandbox/faults', async () => state.faults);
  app.post('/__sandbox/faults', async (req, reply) => {
    const body = bodyObject(req);
    const path = str(body, 'path');
    if (!path || !path.startsWith('/')) return badRequest(reply, 'path (after the web-service base, starting with "/") is required');
    const status = body['status'] === undefined ? undefined : int(body, 'status');
    // The raw field is tested again because `status` alone cannot tell an absent field, which is
    // allowed, from one that gave no whole number, which is refused. The two delays follow the
    // same pattern.
    if (body['status'] !== undefined && (status === undefined || status < 100 || status > 599)) {
      return badRequest(reply, 'status must be an HTTP status');
    }
    const delayMs = body['delayMs'] === undefined ? undefined : int(body, 'delayMs');
    if (body['delayMs'] !== undefined && (delayMs === undefined || delayMs < 0)) return badRequest(reply, 'delayMs must be a whole number');
    const delayAnswerMs = body['delayAnswerMs'] === undefined ? undefined : int(body, 'delayAnswerMs');
    if (body['delayAnswerMs'] !== undefined && (delayAnswerMs === undefined || delayAnswerMs < 0)) {
      return badRequest(reply, 'delayAnswerMs must be a whole number');
    }
    const count = body['count'] === undefined ? 1 : int(body, 'count');
    if (count === undefined || count < 1) return badRequest(reply, 'count must be at least 1');
    // A fault must have some effect, so a path with only a method or a count is refused. A `body`
    // of null counts as given, since only undefined means absent.
    if (status === undefined && delayMs === undefined && delayAnswerMs === undefined && body['body'] === undefined) {
      return badRequest(reply, 'Give status, body, delayMs or delayAnswerMs');
    }
    // A body without a status is answered with 200: a well-formed answer with malformed content.
    const answerStatus = status ?? (body['body'] !== undefined ? 200 : undefined);
    const fault: Fault = { path, method: str(body, 'method'), status: answerStatus, body: body['body'], delayMs, delayAnswerMs, count };
    // Added at the end: earlier faults for the same path stay in the list ahead of this one.
    state.faults.push(fault);
    return { ok: true, faults: state.faults };
  });
  app.delete('/__sandbox/faults', async () => {
    state.faults = [];
    return { ok: true };
  });

  // Network settings merged into the sign-in context answer; a null value removes an override.
  app.get('/__sandbox/settings', async () => state.settings);
  app.post('/__sandbox/settings', async (req, reply) => {
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return badRequest(reply, 'Give an object of settings');
    // Keys not named in the request keep their value: `{a: 1, b: null}` applied to `{b: 2, c: 3}`
    // leaves `{a: 1, c: 3}`.
    for (const [key, value] of Object.entries(body)) {
      if (value === null) delete state.settings[key];
      else state.settings[key] = value;
    }
    return state.settings;
  });
  app.delete('/__sandbox/settings', async () => {
    state.settings = {};
    return state.settings;
  });

  app.get('/__sandbox/config', async () => state.config);
  app.post('/__sandbox/config', async (req, reply) => {
    const body = bodyObject(req);
    const defaults = defaultConfig();
    // Changes go into a copy, so a bad field found halfway through the loop does not leave the
    // earlier ones applied.
    const next: Record<string, unknown> = { ...state.config };
    for (const [key, value] of Object.entries(body)) {
      if (!(key in defaults)) return badRequest(reply, `Unknown config field ${key}`);
      const expected = defaults[key as keyof SandboxConfig];
      // The default value sets the expected type. A list must hold only strings, and an empty list
      // passes.
      const sameType = Array.isArray(expected)
        ? Array.isArray(value) && value.every((v) => typeof v === 'string')
        : typeof value === typeof expected;
      if (!sameType) return badRequest(reply, `Config field ${key} has the wrong type`);
      next[key] = value;
    }
    state.config = next as unknown as SandboxConfig;
    return state.config;
  });

  // JSON, or, for a browser (`Accept: text/html` before any JSON), the mailbox as a page.
  app.get('/__sandbox/mails', async (req, reply) => {
    const to = str(req.query as Record<string, unknown>, 'to');
    const mails = to ? state.mails.filter((m) => m.to.toLowerCase() === to.toLowerCase()) : state.mails;
    // Set for both forms, so that a cache does not hand the page to a client asking for JSON.
    reply.header('Vary', 'Accept');
    if (prefersHtml(req.headers.accept)) {
      reply.type('text/html; charset=utf-8');
      return mailboxPage(mails);
    }
    return mails;
  });
  app.delete('/__sandbox/mails', async () => {
    state.mails = [];
    return { ok: true };
  });

  app.get('/__sandbox/requests', async (req) => {
    const path = str(req.query as Record<string, unknown>, 'path');
    if (!path) return state.requests;
    return state.requests.filter((r) => (path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path));
  });
  app.delete('/__sandbox/requests', async () => {
    state.requests = [];
    return { ok: true };
  });

  app.get('/__sandbox/log', async () => state.logLines);
}
