// Eligibility profiles: the customers' profile requests, supporting-document uploads and the
// agent's decisions.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  PCL_EXPIRE,
  PCL_NON_TRAITE,
  PCL_REFUSE,
  PCL_TRAITE,
  seedProfilClients,
  seedProfils,
  type ModeleJustificatif,
  type Profil,
  type SeedProfil,
} from '../seed/profiles.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyIsNotObject, bodyObject, int, requireCustomer, str, type Body } from '../ws.js';
import { jsonTooDeep } from '../security.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Hard limit of an uploaded document, whatever its model allows. */
export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
/** Requests being assembled that a customer may hold at once; the oldest is dropped beyond. */
const MAX_DRAFTS_PER_CUSTOMER = 20;

export interface UploadedDocument {
  modeleJustificatifId: number;
  fileName: string;
  mimeType: string;
  size: number;
  receivedAt: string;
  /** The file name the `request` part came under, if any. */
  requestPartName?: string;
}

/**
 * `state` is the stored decision, not always the current one: go through `effectiveState` to take
 * the end of validity into account. The dates are ISO strings in UTC, so comparing them as text
 * also compares them in time.
 */
export interface StoredProfilClient {
  id: number;
  customerId: number;
  profilId: number;
  dateRequest: string;
  dateAttribution?: string;
  dateFin?: string;
  state: number;
  motifRefus?: string;
  documents: UploadedDocument[];
}

/** A request being assembled: documents uploaded before the request itself is sent. */
interface Draft {
  /**
   * Key of the draft in the store, and the value the client sends back to add documents or to send
   * the final request.
   */
  dateRequestId: number;
  customerId: number;
  profilId: number;
  /**
   * Keyed by document model, so a second upload for the same model replaces the first.
   */
  documents: Map<number, UploadedDocument>;
}

/**
 * Holds one sandbox state's profile data. Uploads fill a draft, the final request turns that
 * draft's documents into a record in `clients`, and `grant` or an agent's decision then changes
 * that record in place.
 */
export class ProfilesStore {
  profils = new Map<number, SeedProfil>();
  clients: StoredProfilClient[] = [];
  drafts = new Map<number, Draft>();

  constructor(private readonly state: SandboxState) {
    this.reset();
  }

  /**
   * Replaces all three collections, so drafts in progress are lost and their identifiers stop
   * working. Seed dates are recomputed from the sandbox clock, which keeps them relative to the
   * moment of the reset.
   */
  reset(): void {
    this.profils = new Map(seedProfils().map((p) => [p.profil.id, p]));
    this.drafts = new Map();
    const now = this.state.nowMs();
    // Offset in days from the reset, negative for the past: `at(-2)` is 48 hours ago, `at(30)` is
    // 30 days ahead.
    const at = (days: number) => new Date(now + days * DAY_MS).toISOString();
    this.clients = seedProfilClients().flatMap((seed) => {
      const customer = this.state.findCustomerByMail(seed.email);
      // The empty array makes `flatMap` skip a seed whose customer does not exist in the state.
      if (!customer) return [];
      const record: StoredProfilClient = {
        id: this.state.nextId('profilClient', 300),
        customerId: customer.id,
        profilId: seed.profilId,
        dateRequest: at(-seed.requestDaysAgo),
        state: seed.state,
        documents: [],
      };
      // Compared with undefined rather than tested for truth, so that 0 days (granted at this very
      // moment) still sets the date.
      if (seed.attributionDaysAgo !== undefined) record.dateAttribution = at(-seed.attributionDaysAgo);
      if (seed.finInDays !== undefined) record.dateFin = at(seed.finInDays);
      if (seed.motifRefus) record.motifRefus = seed.motifRefus;
      return [record];
    });
  }

  /** The profile record as sent on the wire, or undefined. */
  profil(id: unknown): Profil | undefined {
    // The id comes straight from a request body. A text such as "3" is not converted and finds
    // nothing.
    const seed = typeof id === 'number' ? this.profils.get(id) : undefined;
    // The copy lets callers alter or serialize the result without touching the stored profile.
    return seed ? structuredClone(seed.profil) : undefined;
  }

  /** State of a request now: a granted profile whose validity is over is expired. */
  effectiveState(record: StoredProfilClient): number {
    // Computed on each read and never written back, so moving the clock is enough to change the
    // answer. The comparison is strict: a record whose `dateFin` equals the current instant is
    // still granted. One without `dateFin` does not expire here.
    if (record.state === PCL_TRAITE && record.dateFin && Date.parse(record.dateFin) < this.state.nowMs()) return PCL_EXPIRE;
    return record.state;
  }

  /**
   * Leaves out the customer's id and the documents; the control routes add what they need of
   * these. Optional fields are absent rather than null, while a profile that can't be found is
   * sent as null.
   */
  toWire(record: StoredProfilClient): Record<string, unknown> {
    const wire: Record<string, unknown> = {
      id: record.id,
      dateRequest: record.dateRequest,
      state: this.effectiveState(record),
      profil: this.profil(record.profilId) ?? null,
    };
    if (record.dateAttribution) wire['dateAttribution'] = record.dateAttribution;
    if (record.dateFin) wire['dateFin'] = record.dateFin;
    if (record.motifRefus !== undefined) wire['motifRefus'] = record.motifRefus;
    return wire;
  }

  /** A customer's requests, newest first. */
  listFor(customerId: number): StoredProfilClient[] {
    // `filter` builds a new array, so the sort does not reorder `clients`. Requests with the same
    // date are ordered by id, highest first.
    return this.clients
      .filter((c) => c.customerId === customerId)
      .sort((a, b) => b.dateRequest.localeCompare(a.dateRequest) || b.id - a.id);
  }

  wireListFor(customerId: number): Record<string, unknown>[] {
    return this.listFor(customerId).map((c) => this.toWire(c));
  }

  /** The customer's granted, currently valid record of a profile that lasts longest, or undefined. */
  granted(customerId: number, profilId: number): StoredProfilClient | undefined {
    const now = this.state.nowMs();
    let best: StoredProfilClient | undefined;
    for (const c of this.clients) {
      if (c.customerId !== customerId || c.profilId !== profilId) continue;
      if (this.effectiveState(c) !== PCL_TRAITE) continue;
      // A record attributed in the future does not count yet, even though its state is already
      // granted.
      if (c.dateAttribution && Date.parse(c.dateAttribution) > now) continue;
      // A record without an end date outlasts any dated one. With ends in 10 days, in 40 days and
      // none, the third is returned; between equal ends the first one in `clients` stays.
      const end = c.dateFin ? Date.parse(c.dateFin) : Infinity;
      const bestEnd = best ? (best.dateFin ? Date.parse(best.dateFin) : Infinity) : -Infinity;
      if (end > bestEnd) best = c;
    }
    return best;
  }

  newDraft(customerId: number, profilId: number): Draft {
    // A Map iterates in insertion order, so `own[0]` is the customer's oldest draft.
    const own = [...this.drafts.values()].filter((d) => d.customerId === customerId);
    // With 20 drafts already held, the oldest goes before the new one is added, so the total stays
    // at 20. A later call with the dropped identifier is answered BLANK.
    if (own.length >= MAX_DRAFTS_PER_CUSTOMER) this.drafts.delete(own[0].dateRequestId);
    // The identifier is the clock in milliseconds, moved up until free: if 1000 and 1001 are taken
    // at instant 1000, the draft gets 1002. Without the loop, two drafts of the same instant would
    // overwrite each other.
    let id = this.state.nowMs();
    while (this.drafts.has(id)) id += 1;
    const draft: Draft = { dateRequestId: id, customerId, profilId, documents: new Map() };
    this.drafts.set(id, draft);
    return draft;
  }

  /** Grants a request now, for the profile's length of validity (or the given number of days). */
  grant(record: StoredProfilClient, validityDays?: number): void {
    // The first defined value wins: the caller's days, then the profile's own validity, then 365.
    const days = validityDays ?? this.profils.get(record.profilId)?.validityDays ?? 365;
    const now = this.state.nowMs();
    record.state = PCL_TRAITE;
    record.dateAttribution = new Date(now).toISOString();
    record.dateFin = new Date(now + days * DAY_MS).toISOString();
    // A request refused earlier and now granted must not keep showing its refusal reason.
    delete record.motifRefus;
  }
}

/**
 * Keyed weakly by the state, so a store can be freed along with the state it belongs to.
 */
const stores = new WeakMap<SandboxState, ProfilesStore>();

/**
 * Creates the store on first use and returns the same one afterwards. Call it for each request
 * rather than keeping the result, because a reset puts another store in its place.
 */
export function profilesOf(state: SandboxState): ProfilesStore {
  let store = stores.get(state);
  if (!store) {
    store = new ProfilesStore(state);
    stores.set(state, store);
  }
  return store;
}

/** Accepted extensions of a model, from its wording ("jpg, jpeg, png"). */
export function allowedExtensions(modele: ModeleJustificatif): string[] {
  // Any run of characters other than letters and digits separates, so ".PDF / .Jpg" gives "pdf"
  // and "jpg". Empty pieces are removed, which means a file name without an extension never
  // matches.
  return modele.extensionsRequises
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((e) => e.length > 0);
}

/**
 * Takes what follows the last dot, in lower case: "scan.final.PDF" gives "pdf", and "scan" gives
 * an empty string.
 */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
}

interface ReceivedFile {
  fileName: string;
  mimeType: string;
  size: number;
  truncated: boolean;
  /** The first bytes of the content. */
  head: Buffer;
}

/** How a file of each extension starts; a document whose content does not start so is not what its name says. */
const SIGNATURES: Record<string, readonly (readonly number[])[]> = {
  jpg: [[0xff, 0xd8, 0xff]],
  jpeg: [[0xff, 0xd8, 0xff]],
  png: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  gif: [Buffer.from('GIF87a'), Buffer.from('GIF89a')].map((b) => [...b]),
  pdf: [[...Buffer.from('%PDF-')]],
};

/** Whether the content is of the kind its extension names. */
export function contentMatchesName(head: Buffer, fileName: string): boolean {
  const signatures = SIGNATURES[extensionOf(fileName)];
  return signatures !== undefined && signatures.some((signature) => signature.every((byte, i) => head[i] === byte));
}

/** An upload that breaks the contract's form: answered 400 with its reason. */
class UploadFormError extends Error {}

/**
 * Reads the two parts of an upload, which must come in this order: the document (`file`,
 * a file part), then the JSON `request` (a part of type application/json). Anything else
 * (parts out of order, a request part of another type, further parts) is refused.
 */
async function readUpload(req: FastifyRequest): Promise<{ file?: ReceivedFile; requestText?: string; requestPartName?: string }> {
  let file: ReceivedFile | undefined;
  let requestText: string | undefined;
  let requestPartName: string | undefined;
  let index = 0;
  const parts = req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 8, parts: 10 } });
  for await (const part of parts) {
    index++;
    const bytes = part.type === 'file' ? await part.toBuffer() : undefined;
    if (index === 1) {
      if (part.fieldname !== 'file' || part.type !== 'file' || !bytes) {
        throw new UploadFormError('The first part must be the document, named "file"');
      }
      file = {
        fileName: part.filename,
        mimeType: part.mimetype,
        size: bytes.length,
        truncated: part.file.truncated,
        head: bytes.subarray(0, 16),
      };
    } else if (index === 2) {
      if (part.fieldname !== 'request') throw new UploadFormError('The second part must be "request"');
      if (!/^application\/json\b/i.test(part.mimetype ?? '')) {
        throw new UploadFormError('The "request" part must be of type application/json');
      }
      // A browser sends a JSON Blob as a file part.
      if (part.type === 'file') {
        requestText = (bytes ?? Buffer.alloc(0)).toString('utf8');
        requestPartName = part.filename;
      } else requestText = typeof part.value === 'string' ? part.value : String(part.value);
    } else {
      throw new UploadFormError('An upload holds two parts: "file", then "request"');
    }
  }
  if (requestText === undefined) throw new UploadFormError('The "request" part is missing');
  return { file, requestText, requestPartName };
}

/** Headers an upload must not carry: the multipart set is language, token and version only. */
function uploadHeaderFault(req: FastifyRequest): string | undefined {
  const accept = req.headers['accept'];
  if (accept !== undefined && accept.trim() !== '*/*') return 'An upload carries no Accept header';
  if (req.headers['x-platform'] !== undefined) return 'An upload carries no X-Platform header';
  return undefined;
}

function parseJsonObject(text: string | undefined): Body | undefined {
  // Depth is checked on the raw text, before `JSON.parse` builds anything from it.
  if (text === undefined || jsonTooDeep(text)) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // `typeof` also says "object" for null and for arrays, hence the two extra tests.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : undefined;
  } catch {
    return undefined;
  }
}

/** `dateRequestId` of a body: null when absent or null, undefined when it is not an identifier. */
function dateRequestIdOf(body: Body): number | null | undefined {
  const v = body['dateRequestId'];
  if (v === undefined || v === null) return null;
  // The identifier travels as the number the server gave, never as a text.
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

async function upload(state: SandboxState, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const customer = requireCustomer(state, req, reply);
  if (!customer) return reply;
  if (!req.isMultipart()) return badRequest(reply, 'A multipart form is expected');
  const headerFault = uploadHeaderFault(req);
  if (headerFault) return badRequest(reply, headerFault);
  let received: Awaited<ReturnType<typeof readUpload>>;
  try {
    received = await readUpload(req);
  } catch (error) {
    return badRequest(reply, error instanceof UploadFormError ? error.message : 'The multipart form could not be read');
  }
  const request = parseJsonObject(received.requestText);
  if (!request) return badRequest(reply, 'The "request" part must hold a JSON object');

  const store = profilesOf(state);
  const profil = store.profil(request['profilId']);
  if (!profil) return { statusWsResponse: 'KO_PROFIL_UNKNOWN_ERROR', dateRequestId: null };
  const modele = profil.modelesJustificatifs.find((m) => m.id === request['modeleJustificatifId']);
  if (!modele) return { statusWsResponse: 'KO_MODELE_JUSTIFICATIF_UNKNOWN_ERROR', dateRequestId: null };

  const wantedId = dateRequestIdOf(request);
  if (wantedId === undefined) return badRequest(reply, '"dateRequestId" must be a number or null');
  let draft;
  if (wantedId === null) {
    draft = store.newDraft(customer.id, profil.id);
  } else {
    draft = store.drafts.get(wantedId);
    if (!draft || draft.customerId !== customer.id || draft.profilId !== profil.id) {
      return { statusWsResponse: 'BLANK', dateRequestId: null };
    }
  }
  const answer = (statusWsResponse: string) => ({ statusWsResponse, dateRequestId: draft.dateRequestId });

  const file = received.file;
  if (!file || file.size === 0) return answer('KO_JUSTIFICATIF_MISSING_ERROR');
  if (file.truncated || (modele.tailleMax > 0 && file.size / 1024 / 1024 > modele.tailleMax)) {
    state.log(`document "${file.fileName}" (${file.size} bytes) refused: larger than ${modele.tailleMax} MB`, 'warn');
    return answer('KO_JUSTIFICATIF_SIZE_MAX_ERROR');
  }
  if (!allowedExtensions(modele).includes(extensionOf(file.fileName))) {
    state.log(`document "${file.fileName}" refused: extension not among ${modele.extensionsRequises}`, 'warn');
    return answer('KO_JUSTIFICATIF_EXT_ERROR');
  }
  if (!contentMatchesName(file.head, file.fileName)) {
    state.log(`document "${file.fileName}" refused: its content is not what its name says`, 'warn');
    return answer('KO_JUSTIFICATIF_EXT_ERROR');
  }
  draft.documents.set(modele.id, {
    modeleJustificatifId: modele.id,
    fileName: file.fileName,
    mimeType: file.mimeType,
    size: file.size,
    receivedAt: state.now().toISOString(),
    requestPartName: received.requestPartName,
  });
  return answer('OK');
}

export function registerProfile(app: FastifyInstance, state: SandboxState): void {
  // Each reset rebuilds the area's records from the seed.
  state.onReset(() => stores.set(state, new ProfilesStore(state)));

  app.get(`${WS_BASE}/profil`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    return { statusWsResponse: 'OK', profilClients: profilesOf(state).wireListFor(customer.id) };
  });

  app.post(`${WS_BASE}/profil/requestProfilUser`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    if (bodyIsNotObject(req)) return badRequest(reply, 'A JSON object is expected');
    const body = bodyObject(req);
    const store = profilesOf(state);
    const answer = (statusWsResponse: string, extra: Record<string, unknown> = {}) => ({
      statusWsResponse,
      ...extra,
      profilClients: store.wireListFor(customer.id),
    });
    const profil = store.profil(body['profilId']);
    if (!profil) return answer('KO_PROFIL_UNKNOWN_ERROR');
    const wantedId = dateRequestIdOf(body);
    if (wantedId === undefined) return badRequest(reply, '"dateRequestId" must be a number or null');
    const draft = typeof wantedId === 'number' ? store.drafts.get(wantedId) : undefined;
    if (wantedId !== null && (!draft || draft.customerId !== customer.id || draft.profilId !== profil.id)) {
      return answer('BLANK');
    }
    const missing = profil.modelesJustificatifs.find((m) => m.estObligatoire && !draft?.documents.has(m.id));
    if (missing) return answer('KO_JUSTIFICATIF_MISSING_ERROR', { modeleJustificatifOnError: missing });

    const record: StoredProfilClient = {
      id: state.nextId('profilClient', 300),
      customerId: customer.id,
      profilId: profil.id,
      dateRequest: state.now().toISOString(),
      state: PCL_NON_TRAITE,
      documents: draft ? [...draft.documents.values()] : [],
    };
    store.clients.push(record);
    if (draft) store.drafts.delete(draft.dateRequestId);
    if (profil.needValidationBo) {
      state.log(`profile request ${record.id} (${profil.label}) of customer ${customer.id} awaits an agent`);
      return answer('OK_NEED_VALIDATION_BO');
    }
    store.grant(record);
    return answer('OK');
  });

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD_BYTES } });
    scope.post(`${WS_BASE}/profil/uploadJustificatif`, async (req, reply) => upload(state, req, reply));
  });

  // Control: the requests of every customer (or of one, with ?email=), with their documents.
  app.get('/__sandbox/profil/requests', async (req) => {
    const email = str(req.query as Body, 'email');
    const store = profilesOf(state);
    const customer = email ? state.findCustomerByMail(email) : undefined;
    return store.clients
      .filter((c) => !email || c.customerId === customer?.id)
      .map((c) => ({
        ...store.toWire(c),
        email: state.customers.get(c.customerId)?.mail,
        profilId: c.profilId,
        documents: c.documents,
      }));
  });

  // Control: the requests being assembled (documents uploaded, request not sent yet), of every
  // customer or of one (?email=).
  app.get('/__sandbox/profil/drafts', async (req) => {
    const email = str(req.query as Body, 'email');
    const customer = email ? state.findCustomerByMail(email) : undefined;
    return [...profilesOf(state).drafts.values()]
      .filter((d) => !email || d.customerId === customer?.id)
      .map((d) => ({
        dateRequestId: d.dateRequestId,
        email: state.customers.get(d.customerId)?.mail,
        profilId: d.profilId,
        documents: [...d.documents.values()],
      }));
  });

  // Control: an agent's decision on a request, by `id`, or on the newest pending request of
  // `email` for `profilId`. `decision`: ACCEPT, REFUSE (with `motifRefus`) or EXPIRE.
  app.post('/__sandbox/profil/decide', async (req, reply) => {
    const body = bodyObject(req);
    const store = profilesOf(state);
    const id = int(body, 'id');
    let record: StoredProfilClient | undefined;
    if (id !== undefined) {
      record = store.clients.find((c) => c.id === id);
    } else {
      const customer = state.findCustomerByMail(str(body, 'email') ?? '');
      const profilId = int(body, 'profilId');
      record = customer ? store.listFor(customer.id).find((c) => c.profilId === profilId && c.state === PCL_NON_TRAITE) : undefined;
    }
    if (!record) return reply.code(404).send({ error: 'No such profile request' });
    const decision = str(body, 'decision');
    if (decision === 'ACCEPT') {
      const days = int(body, 'validityDays');
      store.grant(record, days !== undefined && days > 0 ? days : undefined);
    } else if (decision === 'REFUSE') {
      record.state = PCL_REFUSE;
      record.motifRefus = str(body, 'motifRefus') ?? 'Justificatif non conforme.';
    } else if (decision === 'EXPIRE') {
      record.state = PCL_EXPIRE;
      record.dateFin = state.now().toISOString();
    } else {
      return badRequest(reply, 'decision must be ACCEPT, REFUSE or EXPIRE');
    }
    state.log(`profile request ${record.id}: agent decision ${decision}`);
    return { ...store.toWire(record), email: state.customers.get(record.customerId)?.mail };
  });
}
