// Activations: online requests, the history in pages, the latest activation with its
// renewed QR code, and the queue of offline activations checked by their digest.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ETAT_CONTRAT, type Network, type StoredContrat } from '../model.js';
import { jsonTooDeep, MAX_JSON_DEPTH } from '../security.js';
import { toReseauValidable } from '../seed/networks.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyIsNotObject, bodyObject, int, requireSession, type Body, type Session } from '../ws.js';
import { findScannedTag } from './tags.js';
import { correspondancePossible, isTicket, photoChecksum, toWireContrat, walletOf } from './wallet.js';

/**
 * Codes sent to the app as stateTransaction. activate chooses among FACTURE, OFFERTE and
 * VALIDATION_GRATUITE; receiveOffline records FACTURE.
 */
export const STATE_TRANSACTION = {
  FACTURE: 10,
  OFFERTE: 20,
  VALIDATION_SUPP_BLOQUE: 30,
  VALIDATION_GRATUITE: 40,
  VALIDATION_POLLUTION_1: 50,
  VALIDATION_POLLUTION_2: 60,
  VALIDATION_TARDIVE: 70,
  VALIDATION_HORS_LIGNE: 99,
} as const;

/** An activation as the server keeps it. */
export interface StoredValidation {
  id: number;
  customerId: number;
  /**
   * Key into the wallet's contracts. The contract is looked up again at each answer, so the app
   * sees its present state and not the one at activation time.
   */
  contratId: number;
  reseauId: number;
  /**
   * Written with toISOString by both activate and receiveOffline, so these texts sort in time
   * order and their first ten characters are the UTC day.
   */
  horodatage: string;
  /**
   * Units asked for, not units charged: a connection for 3 passengers stores 3 here while a ticket
   * loses 2.
   */
  nbUnite: number;
  /**
   * True when the ride was taken inside a connection window opened earlier; such an activation
   * does not open a new window.
   */
  correspondance: boolean;
  stateTransaction: number;
  /** End of the activation's window (ms). */
  windowEnd: number;
  /**
   * Phone identifier of the session that made or sent the activation, kept even if the contract
   * later moves to another one.
   */
  supportNumero: string;
  /** Current content of the inspector's QR code (networks without scan). */
  qrCode: string | null;
  /**
   * Marks activations that came through the queue; the check for repeated entries looks at these
   * alone.
   */
  offline: boolean;
}

/** One offline activation received in a queue, with the verdict on it. */
export interface ReceivedOffline {
  /**
   * Time of reception by the server; the time of the activation itself is inside the entry.
   */
  receivedAt: string;
  customerId: number;
  /**
   * Kept exactly as received, whatever its type, so that refused entries can be inspected too.
   */
  entry: unknown;
  accepted: boolean;
  /**
   * Filled in for refused entries only.
   */
  reason?: string;
}

/**
 * validations runs from newest to oldest, and its readers count on that: activate takes the first
 * match as the latest one, and the refresh route takes the first item. offline follows the order
 * of reception and mixes accepted and refused entries.
 */
interface ValidationStore {
  validations: StoredValidation[];
  offline: ReceivedOffline[];
}

/**
 * Keyed by the state object, so two sandboxes in one process do not share activations and a store
 * can be collected along with its state.
 */
const stores = new WeakMap<SandboxState, ValidationStore>();

/**
 * Creates the store at first use and then hands out the same object. Read its lists through it
 * each time, because a reset replaces the arrays.
 */
export function validationsOf(state: SandboxState): ValidationStore {
  let store = stores.get(state);
  if (!store) {
    store = { validations: [], offline: [] };
    stores.set(state, store);
  }
  return store;
}

/** The MD5 digest, in lowercase hexadecimal, that stamps an offline activation. */
export function offlineDigest(horodatage: unknown, tagId: unknown, contratNumero: unknown, userId: unknown, supportNumero: string): string {
  // Each part is written as text the way the app's language does it (String()).
  const text = `${String(horodatage)}${String(tagId)}${String(contratNumero)}${String(userId)}${supportNumero}`;
  // The parts are joined without separators, and a missing tagId adds the word "undefined". The
  // app has to build exactly the same text, so any change of order or format makes the digests
  // differ.
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Minutes to milliseconds, scaled by a configured factor so that windows can be shortened: 60
 * minutes with a factor of 0.01 last 36000 ms.
 */
function windowMs(state: SandboxState, network: Network): number {
  return Math.round(network.dureeCorrespondanceMinutes * 60 * 1000 * state.config.correspondanceFactor);
}

/**
 * The current time and twelve random hexadecimal digits make each renewal differ, even two within
 * the same millisecond. The activation must already have its id, which is part of the text.
 */
function newQrCode(state: SandboxState, v: StoredValidation): string {
  return `AMBL1|${v.id}|${v.contratId}|${state.now().toISOString()}|${randomBytes(6).toString('hex')}`;
}

/**
 * Uses the time zone of the server process, unlike horodatage, which is in UTC. Months count from
 * 0, hence the + 1; 5 March 2024 at 7:09 reads "05/03/2024 07:09".
 */
function readableDate(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Gives undefined when the contract or the network no longer exists, and callers must allow for
 * it. The supportNumero parameter is the phone of the asking session, while the field sent is the
 * one stored with the activation. remaining is worked out at the time of the answer and stops at
 * 0: a window ending in 30 seconds gives 30000.
 */
function toWireValidation(state: SandboxState, v: StoredValidation, supportNumero: string): Record<string, unknown> | undefined {
  const contrat = walletOf(state).contrats.get(v.contratId);
  const network = state.networks.get(v.reseauId);
  if (!contrat || !network) return undefined;
  return {
    id: v.id,
    horodatage: v.horodatage,
    contrat: toWireContrat(state, contrat, supportNumero),
    reseau: toReseauValidable(network),
    nbUnite: v.nbUnite,
    correspondance: v.correspondance,
    remaining: Math.max(0, v.windowEnd - state.nowMs()),
    stateTransaction: v.stateTransaction,
    qrCode: v.qrCode,
    checksumPhotoIdentite: contrat.photo ? photoChecksum(contrat.photo) : null,
    supportNumero: v.supportNumero,
    supportType: 'SMARTPHONE',
    horodatageReadable: readableDate(v.horodatage),
  };
}

/**
 * Either source is enough: the flag on the customer, or the phone in the configured list.
 */
function isBlocked(state: SandboxState, session: Session): boolean {
  return session.customer.supportBlocked === true || state.config.blockedPhones.includes(session.token.supportNumero);
}

/**
 * The start is included and the end excluded: a contract ending at 12:00:00 is already out at that
 * instant. No end date means no limit.
 */
function inValidity(state: SandboxState, c: StoredContrat): boolean {
  const now = state.nowMs();
  if (Date.parse(c.dateStartContrat) > now) return false;
  return !c.dateEndContrat || Date.parse(c.dateEndContrat) > now;
}

/**
 * A refusal carries the status alone. The maximum comes with OK_ASK_MULTIVALIDATION, and the
 * activation with the statuses that really activate.
 */
type Outcome = { statusWsResponse: string; multiValidationMaxUnitePossible?: number; validation?: unknown };

/**
 * The checks run from contract to phone, network and tag, and the first one that fails decides the
 * status. No unit is taken and no activation stored before the last refusal, so a refused request
 * costs nothing. The function has no await, so two requests cannot both spend the same unit
 * between the check and the deduction.
 */
function activate(state: SandboxState, session: Session, body: Body): Outcome {
  const contratNumero = int(body, 'contratNumero');
  const reseauId = int(body, 'reseauId');
  const askMulti = body['askMultiValidation'] === true;
  // Absent or null means one passenger. A value that gives no number, or one below 1, ends in
  // BLANK on the next line.
  const nbUnite = body['nbUnite'] === undefined || body['nbUnite'] === null ? 1 : int(body, 'nbUnite');
  if (nbUnite === undefined || nbUnite < 1) return { statusWsResponse: 'BLANK' };
  const contrat = contratNumero === undefined ? undefined : walletOf(state).contrats.get(contratNumero);
  // A contract of another customer gets the same answer as one that does not exist.
  if (!contrat || contrat.customerId !== session.customer.id) return { statusWsResponse: 'KO_OFFRE_CLIENT' };
  if (isBlocked(state, session)) return { statusWsResponse: 'KO_LISTE_NOIRE' };
  // A session without a phone identifier is treated as grey-listed, so the comparison with the
  // contract's phone below has a real value to work on.
  if (!session.token.supportNumero || state.config.greyListedPhones.includes(session.token.supportNumero)) {
    return { statusWsResponse: 'KO_LISTE_GRISE' };
  }
  if (contrat.supportNumero !== session.token.supportNumero) return { statusWsResponse: 'KO_BAD_SUPPORT' };
  if (contrat.etatContrat !== ETAT_CONTRAT.ACTIVE) return { statusWsResponse: 'KO_OFFRE_CLIENT' };
  if (!contrat.produit.estValidable) return { statusWsResponse: 'KO_OFFER_DESACTIVATE' };
  const network = reseauId === undefined ? undefined : state.networks.get(reseauId);
  if (!network || !contrat.reseauIds.includes(network.id)) return { statusWsResponse: 'KO_NETWORK_NON_VALIDE' };
  // Only networks in SCAN mode need a tag. It must belong to this network and be active; elsewhere
  // a tagId in the request is ignored.
  if (network.modeValidation === 'SCAN') {
    const tag = findScannedTag(state, network.id, body['tagId']);
    if (!tag || !tag.actif) return { statusWsResponse: 'KO_TAG_NON_VALIDE' };
  }
  if (!inValidity(state, contrat)) return { statusWsResponse: 'KO_OFFRE_CLIENT' };

  const ticket = isTicket(contrat.produit);
  const store = validationsOf(state);
  // The list is newest first, so the first match is the contract's latest activation.
  const last = store.validations.find((v) => v.contratId === contrat.id);
  // The latest activation must also be on this network: moving to another one is charged even
  // while the window is open.
  const connection = correspondancePossible(state, contrat) && last?.reseauId === network.id;
  const multiAllowed = ticket && contrat.produit.multiValidationEnabled;
  // During a connection the passenger's own ride is free; further passengers use units.
  const chargedUnits = ticket ? (connection ? nbUnite - 1 : nbUnite) : 0;
  // With 3 units left, up to 3 passengers can ride normally, and 4 during a connection, since the
  // first one then costs nothing.
  const maxUnits = connection ? contrat.remainingValidation + 1 : contrat.remainingValidation;

  // Answers with the question alone, without activating. The same request without the flag goes on
  // to the activation. When a single passenger is possible there is nothing to ask, and the
  // activation happens at once.
  if (askMulti && multiAllowed && maxUnits > 1) {
    return { statusWsResponse: 'OK_ASK_MULTIVALIDATION', multiValidationMaxUnitePossible: maxUnits };
  }
  if (nbUnite > 1 && !multiAllowed) return { statusWsResponse: 'KO_MULTI_VALIDATION' };
  // With no units left, a lone passenger is refused outside a connection (1 > 0) but accepted
  // during one (0 > 0 is false).
  if (ticket && chargedUnits > contrat.remainingValidation) return { statusWsResponse: 'KO_OFFRE_CLIENT' };

  // Read once, so the activation time, the start of the window and the day compared below are the
  // same instant.
  const now = state.nowMs();
  const nowIso = new Date(now).toISOString();
  let statusWsResponse: string;
  let stateTransaction: number;
  // The order matters: a connection wins over a free product, and a free product over a ticket.
  // Passes are left for the last branch.
  if (connection) {
    statusWsResponse = 'OK_CORRESPONDANCE';
    stateTransaction = STATE_TRANSACTION.OFFERTE;
  } else if (contrat.produit.prixTTC === 0) {
    statusWsResponse = 'OK_VALIDATION_GRATUITE';
    stateTransaction = STATE_TRANSACTION.VALIDATION_GRATUITE;
  } else if (ticket) {
    statusWsResponse = 'OK_VALIDATION_PAYANTE';
    stateTransaction = STATE_TRANSACTION.FACTURE;
  } else {
    // A pass: the first activation of the day on a network is the charged one, the next ones are free.
    const today = nowIso.slice(0, 10);
    // Must run before the new activation is stored, or it would find itself. Days are UTC days:
    // 23:50 and 00:10 UTC fall on two different ones.
    const earlierToday = store.validations.some(
      (v) => v.contratId === contrat.id && v.reseauId === network.id && v.horodatage.slice(0, 10) === today,
    );
    statusWsResponse = earlierToday ? 'OK_VALIDATION_GRATUITE' : 'OK_PREMIERE_VALIDATION_PAYANTE';
    stateTransaction = earlierToday ? STATE_TRANSACTION.OFFERTE : STATE_TRANSACTION.FACTURE;
  }
  // Cannot go below zero, because the request was refused above when the charge exceeded the units
  // left.
  if (ticket) contrat.remainingValidation -= chargedUnits;
  // A connection keeps the window already open: with a 60-minute window opened at 10:00, a
  // connection at 10:40 still ends at 11:00.
  if (!connection) contrat.correspondanceUntil = now + windowMs(state, network);
  contrat.dateActivation = nowIso;

  const validation: StoredValidation = {
    id: state.nextId('validation', 70000),
    customerId: session.customer.id,
    contratId: contrat.id,
    reseauId: network.id,
    horodatage: nowIso,
    nbUnite,
    correspondance: connection,
    stateTransaction,
    windowEnd: contrat.correspondanceUntil ?? now,
    supportNumero: session.token.supportNumero,
    qrCode: null,
    offline: false,
  };
  // Done after the object is built, because the code contains its id. On other networks it stays
  // null, which also keeps the refresh route from creating one.
  if (network.modeValidation === 'EXTERNAL_QRCODE') validation.qrCode = newQrCode(state, validation);
  // Added at the front to keep the newest first.
  store.validations.unshift(validation);
  state.log(`activation ${validation.id}: contract ${contrat.id}, ${nbUnite} unit(s), ${statusWsResponse}`);
  // Built after the deduction, so the contract in the answer already shows the units that remain.
  return { statusWsResponse, validation: toWireValidation(state, validation, session.token.supportNumero) };
}

/** Checks one offline activation of a received queue; applies it when it is genuine. */
function receiveOffline(state: SandboxState, session: Session, entry: unknown): ReceivedOffline {
  // Starts as a refusal. Each early return adds its reason, and the last line alone turns it into
  // an acceptance, so a refused entry changes no contract.
  const received: ReceivedOffline = { receivedAt: state.now().toISOString(), customerId: session.customer.id, entry, accepted: false };
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return { ...received, reason: 'not an object' };
  const e = entry as Body;
  const contratNumero = int(e, 'contratNumero');
  if (
    typeof e['horodatage'] !== 'string' ||
    Number.isNaN(Date.parse(e['horodatage'])) ||
    contratNumero === undefined ||
    typeof e['hash'] !== 'string'
  ) {
    return { ...received, reason: 'missing horodatage, contratNumero or hash' };
  }
  // Uses the raw values of the entry, not converted ones, because the digest covers their text.
  // The phone comes from the session and not from the entry, so an activation stamped on another
  // phone does not match.
  const expected = offlineDigest(e['horodatage'], e['tagId'], e['contratNumero'], e['userId'], session.token.supportNumero);
  // The computed digest is in lowercase, so one sent in uppercase is accepted too.
  if (expected !== e['hash'].toLowerCase()) return { ...received, reason: 'digest mismatch' };
  if (String(e['userId']) !== session.customer.userId) return { ...received, reason: 'entry of another user' };
  const contrat = walletOf(state).contrats.get(contratNumero);
  if (!contrat || contrat.customerId !== session.customer.id) return { ...received, reason: 'unknown contract' };
  const store = validationsOf(state);
  if (store.validations.some((v) => v.offline && v.contratId === contrat.id && v.horodatage === e['horodatage'])) {
    return { ...received, reason: 'already received' };
  }
  const reseauId = int(e, 'reseauId');
  // A network that is missing or not covered by the contract is replaced by the contract's first
  // one; the entry is not refused for it.
  const network = state.networks.get(reseauId !== undefined && contrat.reseauIds.includes(reseauId) ? reseauId : contrat.reseauIds[0]);
  const nbUnite = Math.max(1, int(e, 'nbUnite') ?? 1);
  // Unlike activate, this does not refuse for lack of units: with 1 left and 3 used, the count
  // stops at 0.
  if (isTicket(contrat.produit)) contrat.remainingValidation = Math.max(0, contrat.remainingValidation - nbUnite);
  const at = Date.parse(e['horodatage']);
  // Moves forward only, so an old entry arriving late does not hide a more recent activation.
  if (!contrat.dateActivation || Date.parse(contrat.dateActivation) < at) contrat.dateActivation = new Date(at).toISOString();
  // The window is counted from the activation time, not from reception, so it may already be over.
  // The contract's own connection window is left as it was.
  store.validations.push({
    id: state.nextId('validation', 70000),
    customerId: session.customer.id,
    contratId: contrat.id,
    reseauId: network?.id ?? contrat.reseauIds[0],
    horodatage: new Date(at).toISOString(),
    nbUnite,
    correspondance: false,
    stateTransaction: STATE_TRANSACTION.FACTURE,
    windowEnd: network ? at + windowMs(state, network) : at,
    supportNumero: session.token.supportNumero,
    qrCode: typeof e['qrCode'] === 'string' ? e['qrCode'] : null,
    offline: true,
  });
  // A queue may hold activations older than those already stored, so the whole list is sorted
  // again, newest first. At equal times the higher id comes first.
  store.validations.sort((a, b) => b.horodatage.localeCompare(a.horodatage) || b.id - a.id);
  return { ...received, accepted: true };
}

export function registerValidation(app: FastifyInstance, state: SandboxState): void {
  // Replaces the lists inside the store, so later calls to validationsOf see the empty ones.
  state.onReset(() => {
    const store = validationsOf(state);
    store.validations = [];
    store.offline = [];
  });

  app.post(`${WS_BASE}/validation/request`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    if (bodyIsNotObject(req) || req.body === null || req.body === undefined) return badRequest(reply, 'The body must be an object');
    return activate(state, session, bodyObject(req));
  });

  app.post(`${WS_BASE}/validation`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const body = bodyObject(req);
    // Pages count from 0, and a request without values gets the first ten activations.
    const pageNumber = int(body, 'pageNumber') ?? 0;
    const size = int(body, 'nbValidation') ?? 10;
    if (pageNumber < 0 || size < 1 || size > 100)
      return badRequest(reply, 'pageNumber must be 0 or more and nbValidation between 1 and 100');
    const mine = validationsOf(state).validations.filter((v) => v.customerId === session.customer.id);
    // Page 1 with size 10 covers positions 10 to 19, and hasMoreValidation is true from 21
    // activations on. Activations whose contract or network is gone are dropped after the cut, so
    // a page may hold fewer items than its size.
    const page = mine.slice(pageNumber * size, (pageNumber + 1) * size);
    return {
      statusWsResponse: 'OK',
      validations: page.flatMap((v) => toWireValidation(state, v, session.token.supportNumero) ?? []),
      hasMoreValidation: (pageNumber + 1) * size < mine.length,
    };
  });

  app.post(`${WS_BASE}/validation/refreshAndGet/:key`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const key = (req.params as { key: string }).key;
    const mine = validationsOf(state).validations.filter((v) => v.customerId === session.customer.id);
    // The key "-1" asks for the latest activation. Any other is a time, matched as text or as the
    // same instant written differently, such as with or without milliseconds. An unreadable key
    // equals nothing, because NaN differs from itself.
    const found = key === '-1' ? mine[0] : mine.find((v) => v.horodatage === key || Date.parse(v.horodatage) === Date.parse(key));
    // Having no activation is not an error: the answer is OK without the validation member.
    if (!found) return { statusWsResponse: 'OK' };
    // The inspector's QR code is renewed at each refresh while the window is open.
    if (found.qrCode !== null && found.windowEnd > state.nowMs()) found.qrCode = newQrCode(state, found);
    return { statusWsResponse: 'OK', validation: toWireValidation(state, found, session.token.supportNumero) };
  });

  app.post(`${WS_BASE}/validation/requestOfflinesStringified`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const text = bodyObject(req)['validations'];
    if (typeof text !== 'string') return badRequest(reply, 'validations must be the queue written as one JSON text');
    // Depth is measured on the text before JSON.parse builds anything from it.
    if (jsonTooDeep(text)) return badRequest(reply, `validations nests deeper than ${MAX_JSON_DEPTH} levels`);
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      return badRequest(reply, 'validations is not a JSON text');
    }
    if (!Array.isArray(entries)) return badRequest(reply, 'validations must hold a JSON list');
    // Entries are applied in order, one after the other, so each one is checked against the units
    // and activations left by those before it.
    const results = entries.map((entry) => receiveOffline(state, session, entry));
    validationsOf(state).offline.push(...results);
    let accepted = 0;
    for (const r of results) {
      if (r.accepted) accepted++;
      else state.log(`offline activation refused for customer ${session.customer.id}: ${r.reason}`, 'warn');
    }
    const refused = results.length - accepted;
    state.log(`offline activations received for customer ${session.customer.id}: ${accepted} accepted, ${refused} refused`);
    // One refusal is enough for BLANK, but the accepted entries stay applied: three entries with
    // one refused give BLANK, 2 and 1.
    return { statusWsResponse: refused === 0 ? 'OK' : 'BLANK', nbValidationsAcceptees: accepted, nbValidationsRefusees: refused };
  });

  // Control: offline activations received, with their verdicts and counts.
  app.get('/__sandbox/validation/offline', async () => {
    // Counts cover the queues received since the last reset, since a reset empties this list.
    const { offline } = validationsOf(state);
    const accepted = offline.filter((r) => r.accepted).length;
    return { accepted, refused: offline.length - accepted, received: offline };
  });
  // Control: the activations kept by the server.
  app.get('/__sandbox/validation', async () => validationsOf(state).validations);
}
