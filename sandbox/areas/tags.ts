// Tag referential: the on-board codes of each network, with a version per network.
import type { FastifyInstance } from 'fastify';
import type { Tag } from '../model.js';
import { toReseauValidable } from '../seed/networks.js';
import { onBoardText, seedTags } from '../seed/tags.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyObject, bool, int, requireSession, str } from '../ws.js';

const stores = new WeakMap<SandboxState, Tag[]>();

export function tagsOf(state: SandboxState): Tag[] {
  let tags = stores.get(state);
  if (!tags) {
    tags = [];
    stores.set(state, tags);
  }
  return tags;
}

/**
 * The tag named by a scanned text on a network: the text is read as JSON and its `TagId`
 * member names the tag; a bare code is accepted too. Undefined when no such tag exists.
 */
export function findScannedTag(state: SandboxState, reseauId: number, scanned: unknown): Tag | undefined {
  let code: string | undefined;
  if (typeof scanned === 'string') {
    try {
      const parsed: unknown = JSON.parse(scanned);
      if (parsed !== null && typeof parsed === 'object' && 'TagId' in parsed) {
        const id = (parsed as Record<string, unknown>)['TagId'];
        if (typeof id === 'string' || typeof id === 'number') code = String(id);
      } else if (typeof parsed === 'number') {
        code = String(parsed);
      }
    } catch {
      code = scanned.trim();
    }
  } else if (typeof scanned === 'number') {
    code = String(scanned);
  }
  if (!code) return undefined;
  return tagsOf(state).find((t) => t.reseauId === reseauId && t.code === code);
}

export function registerTags(app: FastifyInstance, state: SandboxState): void {
  state.onReset(() => {
    const tags = tagsOf(state);
    tags.length = 0;
    tags.push(...seedTags());
  });

  app.get(`${WS_BASE}/tag`, async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    const query = req.query as Record<string, unknown>;
    const flag = query['isSeulementActif'];
    if (flag !== undefined && flag !== 'true' && flag !== 'false') return badRequest(reply, 'isSeulementActif must be true or false');
    const activeOnly = flag !== 'false';
    const reseauxValidablesAvecTags = [...state.networks.values()].map((network) => ({
      ...toReseauValidable(network),
      tags: tagsOf(state)
        .filter((t) => t.reseauId === network.id && (!activeOnly || t.actif))
        .map((t) => ({ code: t.code, libelle: t.libelle, ligne: t.ligne, actif: t.actif })),
    }));
    return { statusWsResponse: 'OK', reseauxValidablesAvecTags };
  });

  // Control: the tags with the text of their on-board QR code.
  app.get('/__sandbox/tags', async () => tagsOf(state).map((t) => ({ ...t, onBoardText: onBoardText(t) })));
  // Control: add or change a tag; the network's referential version goes up by one.
  app.post('/__sandbox/tags', async (req, reply) => {
    const body = bodyObject(req);
    const reseauId = int(body, 'reseauId');
    const code = str(body, 'code');
    const network = reseauId === undefined ? undefined : state.networks.get(reseauId);
    if (!network || !code || !/^\d{1,9}$/.test(code)) return badRequest(reply, 'reseauId of a network and a numeric code are required');
    const tags = tagsOf(state);
    let tag = tags.find((t) => t.reseauId === network.id && t.code === code);
    if (!tag) {
      tag = { code, reseauId: network.id, ligne: str(body, 'ligne') ?? 'A', libelle: str(body, 'libelle') ?? `Tag ${code}`, actif: true };
      tags.push(tag);
    }
    tag.ligne = str(body, 'ligne') ?? tag.ligne;
    tag.libelle = str(body, 'libelle') ?? tag.libelle;
    tag.actif = bool(body, 'actif') ?? tag.actif;
    network.versionReferentielTag = (network.versionReferentielTag ?? 0) + 1;
    return { ...tag, onBoardText: onBoardText(tag), versionReferentielTag: network.versionReferentielTag };
  });
}
