// Help slides.
import type { FastifyInstance } from 'fastify';
import { PUBLIC_PREFIX, requestOrigin } from '../paths.js';
import type { SandboxState } from '../state.js';
import { WS_BASE } from '../ws.js';

/**
 * Slides are sent in array order.
 */
const SLIDES = [
  { title: 'Achetez vos titres', file: 'help-1.svg' },
  { title: 'Validez en scannant le QR code à bord', file: 'help-2.svg' },
  { title: 'Présentez votre écran au contrôleur', file: 'help-3.svg' },
];

export function registerHelp(app: FastifyInstance, _state: SandboxState): void {
  app.get(`${WS_BASE}/help`, async (req) => {
    const base = requestOrigin(req) + PUBLIC_PREFIX;
    // Nothing is inserted between `base` and the file name, so the public prefix must bring its
    // own slash. Addresses are rebuilt per request because the origin depends on it.
    return { statusWsResponse: 'OK', slidePages: SLIDES.map((s) => ({ title: s.title, page: base + s.file })) };
  });
}
