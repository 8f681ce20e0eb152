import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { PromptService } from '../../core/prompt/prompt-service';
import { Profil } from '../../profile/models';
import { ProfilService } from '../../profile/profil-service';
import { isRecord, Produit } from '../../wallet/models';
import { Reseau, ReseauLine } from '../models';
import { PanierService } from '../panier-service';

/** Hand-off of the line screen. */
export interface ChoixLigneAchatHandOff {
  reseau: Reseau;
}

/** Hand-off of the product screen. */
export interface ListeArticleAchatHandOff {
  products: Produit[];
}

/** Hand-off of the profile request screen: the product tapped and the profiles it lacks. */
export interface RequestProfilHandOff {
  product: Produit;
  profils: Profil[];
}

/** The passenger's way through the catalogue: network, line, product, and what a product tap leads to. */
@Injectable({ providedIn: 'root' })
export class CatalogueNavigation {
  private readonly nav = inject(NavController);
  private readonly data = inject(DataService);
  private readonly prompt = inject(PromptService);
  private readonly panier = inject(PanierService);
  private readonly profils = inject(ProfilService);
  /** A product is on its way into the cart: a second tap before the cart opens adds nothing. */
  private adding = false;

  /** A network with lines opens the line choice; any other its products. */
  reseauSelected(reseau: Reseau): void {
    if (Array.isArray(reseau.lines) && reseau.lines.length > 0) {
      const handOff: ChoixLigneAchatHandOff = { reseau };
      this.data.setData(RouteName.choixLigneAchat, handOff);
      this.openForward(RouteName.choixLigneAchat);
      return;
    }
    this.openProducts(reseau.produits ?? []);
  }

  /** The chosen line goes on every product of the network, then its products are offered. */
  lineSelected(reseau: Reseau, line: ReseauLine): void {
    const produits = reseau.produits ?? [];
    for (const produit of produits) {
      produit.line = line;
    }
    this.openProducts(produits);
  }

  /**
   * A product was tapped. The first rule that applies ends it: the holding limit, a missing
   * profile (offer to request it), a profile awaiting an agent, else into the cart.
   */
  productSelected(produit: Produit): void {
    if (!isRecord(produit) || this.adding) {
      return;
    }
    const refusal = this.panier.canAddProduct(produit);
    if (refusal !== null) {
      void this.prompt.showAlertError(
        refusal,
        { nom: produit.label ?? '', limit: produit.limitProductBuyableByPayment ?? '' },
        undefined,
        false,
        { serverText: ['nom'] },
      );
      return;
    }
    const missing = this.profils.checkProfilMissingForUser(produit);
    if (missing.length > 0) {
      const message = missing.length >= 2 ? 'confirm_request_profils_missings' : 'confirm_request_profil_missing';
      void this.prompt.showAlertConfirmation(
        message,
        () => this.openRequestProfil(produit, missing),
        'General_ConfirmAction',
        undefined,
        { profilMissing: this.profils.concateneProfilsName(missing) },
        undefined,
        { serverText: ['profilMissing'] },
      );
      return;
    }
    if (this.profils.checkProfilClientInTreatmentForUser(produit).length > 0) {
      void this.prompt.showAlertInfo('request_profil_ok_need_validation_bo_product');
      return;
    }
    this.panier.addProduct(produit);
    this.adding = true;
    this.nav
      .navigateForward('/' + RouteName.panier)
      .catch((error: unknown) => console.error('Navigation impossible', error))
      .finally(() => (this.adding = false));
  }

  private openProducts(products: Produit[]): void {
    const handOff: ListeArticleAchatHandOff = { products };
    this.data.setData(RouteName.listeArticleAchat, handOff);
    this.openForward(RouteName.listeArticleAchat);
  }

  private openRequestProfil(product: Produit, profils: Profil[]): void {
    const handOff: RequestProfilHandOff = { product, profils };
    this.data.setData(RouteName.requestProfil, handOff);
    this.openForward(RouteName.requestProfil);
  }

  private openForward(route: RouteName): void {
    this.nav.navigateForward('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
