import { Injectable, inject } from '@angular/core';
import { WsResponse } from '../../core/http/models';
import { WsService } from '../../core/http/ws-service';
import { TranslationService } from '../../core/i18n/translation-service';
import { ProfilService } from '../../profile/profil-service';
import { isRecord, Produit } from '../../wallet/models';
import { Reseau, ReseauLine } from '../models';
import { ProduitWs } from './produit-ws';

/** What the network screen shows after a load. */
export type CatalogueView =
  | { readonly kind: 'error'; readonly message: string }
  /** One network: its products at once, without line choice. */
  | { readonly kind: 'products'; readonly products: Produit[] }
  | { readonly kind: 'networks'; readonly reseaux: Reseau[] };

/** A product that can be shown, priced and put in the cart: an object with an id and a price. */
function isUsableProduit(value: unknown): value is Produit {
  return (
    isRecord(value) &&
    (typeof value['id'] === 'number' || (typeof value['id'] === 'string' && value['id'] !== '')) &&
    typeof value['prixTTC'] === 'number' &&
    Number.isFinite(value['prixTTC'])
  );
}

/** The network's products that can be sold; null when the network sends none (null or no list). */
function produitsOf(value: unknown): Produit[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value.filter((entry): entry is Produit => {
    const usable = isUsableProduit(entry);
    if (!usable) {
      console.warn('Produit ignoré : identifiant ou prix absent');
    }
    return usable;
  });
}

function linesOf(value: unknown): ReseauLine[] | null {
  return Array.isArray(value) ? value.filter((line): line is ReseauLine => isRecord(line)) : null;
}

/** The networks of the answer that are objects, each with its usable products and lines. */
function reseauxOf(value: unknown): Reseau[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value.filter(isRecord).map((entry) => {
    const reseau = entry as Reseau;
    reseau.produits = produitsOf(entry['produits']);
    reseau.lines = linesOf(entry['lines']);
    return reseau;
  });
}

/** The catalogue: networks, lines and products on sale, loaded anew for every visit. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly produitWs = inject(ProduitWs);
  private readonly profilService = inject(ProfilService);
  private readonly wsService = inject(WsService);
  private readonly translation = inject(TranslationService);

  /**
   * Reloads the passenger's profiles and the catalogue together and completes when both have:
   * the profile checks of the product list then use the current profiles. Rejects with the
   * products request's failure text; the profile reload never stops it.
   */
  async getAllProducts(): Promise<WsResponse> {
    const [, response] = await Promise.all([this.profilService.refreshProfilClients(), this.produitWs.getProduits()]);
    return response;
  }

  /** Loads the catalogue and tells what the network screen shows. Never rejects. */
  async loadCatalogue(): Promise<CatalogueView> {
    let response: WsResponse;
    try {
      response = await this.getAllProducts();
    } catch (failure) {
      const message = typeof failure === 'string' && failure !== '' ? failure : this.translation.getTranslation('General_error_ws');
      return { kind: 'error', message };
    }
    const failure = this.wsService.checkResponse(response, false);
    if (failure !== undefined) {
      return { kind: 'error', message: failure || this.translation.getTranslation('General_error_ws') };
    }
    const reseaux = reseauxOf(isRecord(response) ? response['reseaux'] : undefined);
    if (reseaux === null) {
      console.error('ProductService: liste des réseaux absente de la réponse');
      return { kind: 'error', message: this.translation.getTranslation('General_error_ws') };
    }
    // Only the first network is examined for an empty catalogue.
    const first = reseaux[0];
    if (first === undefined || first.produits === null || first.produits.length === 0) {
      return { kind: 'error', message: this.translation.getTranslation('product_no_title_available') };
    }
    if (reseaux.length === 1) {
      return { kind: 'products', products: first.produits };
    }
    return { kind: 'networks', reseaux };
  }
}
