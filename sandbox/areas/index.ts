// Registers every area of the web service. Each area registers its routes under WS_BASE,
// its control routes under /__sandbox/<area>/ and its reset hook.
import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../state.js';
import { registerAccount } from './account.js';
import { registerBilling } from './billing.js';
import { registerCards } from './cards.js';
import { registerCart } from './cart.js';
import { registerCatalogue } from './catalogue.js';
import { registerHelp } from './help.js';
import { registerListSeed } from './list-seed.js';
import { registerMessaging } from './messaging.js';
import { registerPayment } from './payment.js';
import { registerProfile } from './profile.js';
import { registerProviderPages } from './provider-pages.js';
import { registerTagPosters } from './tag-posters.js';
import { registerTags } from './tags.js';
import { registerValidation } from './validation.js';
import { registerWallet } from './wallet.js';

export function registerAreas(app: FastifyInstance, state: SandboxState): void {
  // Accounts, wallet, activation, tags, help.
  registerAccount(app, state);
  registerHelp(app, state);
  registerWallet(app, state);
  registerValidation(app, state);
  registerTags(app, state);
  registerTagPosters(app, state);
  // Catalogue, cart, payment, billing, cards, profiles, messaging.
  registerCatalogue(app, state);
  registerProfile(app, state);
  registerCart(app, state);
  registerBilling(app, state);
  registerCards(app, state);
  registerPayment(app, state);
  registerProviderPages(app, state);
  registerMessaging(app, state);
  // Long lists for one passenger (the scaling benchmark).
  registerListSeed(app, state);
}
