import { Injectable, inject } from '@angular/core';
import { AppContext } from '../core/context/app-context';
import { BroadcastEvent } from '../core/context/broadcast-event';
import { Broadcaster } from '../core/context/broadcaster';
import { ContratService } from '../wallet/contrat-service';
import { isRecord, Produit } from '../wallet/models';
import { Panier } from './panier';

/** Translation key of the refusal of a product whose holding limit is reached. */
export const PANIER_LIMIT_REACHED_KEY = 'panier_limit_product_buyable_reach';

function hasLimit(produit: Produit): boolean {
  const limit = produit.limitProductBuyableByPayment;
  return typeof limit === 'number' && limit >= 1;
}

/**
 * An entry of the cart: a copy of the record tapped, with its line. Choosing another line
 * later writes into the catalogue's records, never into entries already in the cart.
 */
function entryOf(produit: Produit): Produit {
  const entry: Produit = { ...produit };
  if (isRecord(produit.line)) {
    entry.line = { ...produit.line };
  }
  return entry;
}

/**
 * The one cart of the application, in memory only. Every change is announced on the bus:
 * `PANIER_PRICE_UPDATE` with the total, then `PANIER_NUMBER_UPDATE` with the number of entries.
 */
@Injectable({ providedIn: 'root' })
export class PanierService {
  private readonly broadcaster = inject(Broadcaster);
  private readonly context = inject(AppContext);
  private readonly contrats = inject(ContratService);

  readonly panier = new Panier();
  /** E-mail address of the user signed in at the last change of the cart. */
  lastUserLogin = '';

  constructor() {
    // Another user finds the cart empty; the same user signing in again keeps it.
    this.broadcaster.on(BroadcastEvent.LOGIN, () => {
      if (this.signedInEmail() !== this.lastUserLogin) {
        this.emptyPanier();
      }
    });
    this.broadcaster.on(BroadcastEvent.PANIER_PRICE_UPDATE, () => {
      this.lastUserLogin = this.signedInEmail();
    });
  }

  /** Null when the product may be added; else the translation key of the refusal. */
  canAddProduct(produit: Produit): string | null {
    if (!isRecord(produit) || !hasLimit(produit)) {
      return null;
    }
    const over = this.contrats.checkLimitContracts([produit, ...this.panier.products]);
    return over !== null && over.id === produit.id ? PANIER_LIMIT_REACHED_KEY : null;
  }

  addProduct(produit: Produit): void {
    this.panier.products.push(entryOf(produit));
    this.update();
  }

  /** Removes the first entry of the product's id. */
  removeProduct(produit: Produit): void {
    const index = this.panier.products.findIndex((entry) => entry.id === produit?.id);
    if (index >= 0) {
      this.panier.products.splice(index, 1);
    }
    this.update();
  }

  emptyPanier(): void {
    this.panier.products = [];
    this.update();
  }

  /** The first entry whose id, as text, equals the identifier as text; null when none. */
  searchProduitById(id: unknown): Produit | null {
    if (id === undefined || id === null) {
      return null;
    }
    const wanted = String(id);
    return this.panier.products.find((entry) => String(entry.id) === wanted) ?? null;
  }

  private update(): void {
    this.broadcaster.broadcast(BroadcastEvent.PANIER_PRICE_UPDATE, this.panier.totalPrice);
    this.broadcaster.broadcast(BroadcastEvent.PANIER_NUMBER_UPDATE, this.panier.totalProducts);
  }

  private signedInEmail(): string {
    return this.context.userEmail ?? '';
  }
}
