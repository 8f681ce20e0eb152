// The on-board QR codes as a page to show on a second screen, so a passenger trying the app
// with `npm start` can scan them with the phone's or the computer's camera.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { onBoardText } from '../seed/tags.js';
import type { SandboxState } from '../state.js';
import { tagsOf } from './tags.js';

/**
 * Serves one HTML page with a QR code for each tag in the store. The tags are read at each
 * request, so a reload shows those added or changed since. Each code is drawn from the text
 * onBoardText gives, and that same text is printed below it. Names and texts pass through numeric
 * character references before they enter the markup, while the SVG goes in as it is.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerTagPosters(app: FastifyInstance, state: SandboxState): void {
  app.get('/__sandbox/tags/posters', async (_req, reply) => {
    // Promise.all keeps the order of the tags, whichever drawing ends first; one failed drawing
    // fails the whole page.
    const posters = await Promise.all(
      tagsOf(state).map(async (tag) => {
        const text = onBoardText(tag);
        const svg = await QRCode.toString(text, { type: 'svg', margin: 2, width: 260 });
        // A tag whose network is unknown is still shown, under its network number.
        const network = state.networks.get(tag.reseauId);
        return `<figure class="${tag.actif ? '' : 'withdrawn'}">${svg}<figcaption><strong>${escapeHtml(
          network?.nom ?? String(tag.reseauId),
        )}</strong> · ${escapeHtml(tag.ligne)} · ${escapeHtml(tag.libelle)}${tag.actif ? '' : ' (withdrawn)'}<br><code>${escapeHtml(
          text,
        )}</code></figcaption></figure>`;
      }),
    );
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>On-board QR codes</title>
<style>body{font-family:sans-serif;margin:24px}main{display:flex;flex-wrap:wrap;gap:24px}figure{margin:0;width:280px}
figure.withdrawn{opacity:.6}figcaption{font-size:14px}code{font-size:11px;word-break:break-all}</style></head>
<body><h1>On-board QR codes of the sandbox</h1><p>Scan one from the app's scan screen to activate a title of its network.</p>
<main>${posters.join('')}</main></body></html>`;
  });
}
