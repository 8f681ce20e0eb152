import type { Produit } from '../wallet/models';

function priceOf(produit: Produit): number {
  const price = produit.prixTTC;
  return typeof price === 'number' && Number.isFinite(price) ? price : 0;
}

/** The cart: the chosen products in the order they were added; the same product may stand several times. */
export class Panier {
  products: Produit[] = [];

  /** Sum of the entries' prices including tax, in cents. */
  get totalPrice(): number {
    return this.products.reduce((sum, produit) => sum + priceOf(produit), 0);
  }

  get totalProducts(): number {
    return this.products.length;
  }
}
