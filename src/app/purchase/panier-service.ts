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

  /**
   * The first entry of the cart whose product, counted in the cart and in the loaded wallet,
   * exceeds its limit; null when none. A product held in the wallet only is never named: it
   * is not the passenger's choice and cannot be taken out of the cart.
   */
  productOverLimit(): Produit | null {
    const examined = new Set<unknown>();
    for (const entry of this.panier.products) {
      if (!isRecord(entry) || examined.has(entry.id)) {
        continue;
      }
      examined.add(entry.id);
      if (!hasLimit(entry)) {
        continue;
      }
      const same = this.panier.products.filter((other) => isRecord(other) && other.id === entry.id);
      const over = this.contrats.checkLimitContracts(same);
      if (over !== null && over.id === entry.id) {
        return entry;
      }
    }
    return null;
  }

  addProduct(produit: Produit): void {
    this.panier.products.push(entryOf(produit));
    this.update();
  }

  /**
   * Removes this very entry (the row the passenger chose), not another of the same product:
   * two entries of one product may stand for two lines.
   */
  removeEntry(entry: Produit): void {
    const index = this.panier.products.indexOf(entry);
    if (index >= 0) {
      this.panier.products.splice(index, 1);
    }
    this.update();
  }

  /** Removes the first entry of the product's id (the server names a product by its id only). */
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
