/*
 * Lists the products that CatalogueNavigation left in DataService under this screen's route name,
 * and passes a tapped one back to it, where the cart and profile rules are applied. The hand-off
 * must be stored before the route opens, because it is read just once, during construction. The
 * page requests nothing itself; with no product to list it shows the error line.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { isRecord, Produit } from '../../../wallet/models';
import { PrepaiementTabs } from '../../prepaiement-tabs/prepaiement-tabs';
import { CatalogueNavigation, ListeArticleAchatHandOff } from '../catalogue-navigation';
import { ProduitList } from '../produit-list/produit-list';

/** The products handed over by the network or line screen, read once. */
@Component({
  selector: 'app-liste-article-achat-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, IonContent, PrepaiementTabs, ProduitList, TranslatePipe],
  template: `
    <component-header-page [label]="'product_choice_title' | translate" iconClass="cart"></component-header-page>
    <ion-content [scrollY]="products.length === 0">
      @if (products.length > 0) {
        <produit-list [products]="products" [withPrice]="true" (productSelected)="selectProduct($event)"></produit-list>
      } @else {
        <p class="catalogue-error" role="alert">{{ 'product_no_title_available' | translate }}</p>
      }
    </ion-content>
    <prepaiement-tabs></prepaiement-tabs>
  `,
  styleUrl: '../catalogue-page.scss',
})
export class ListeArticleAchatPage {
  private readonly catalogue = inject(CatalogueNavigation);

  /**
   * A plain field is enough for an OnPush page here, as the list is set once in the constructor
   * and never replaced.
   */
  protected readonly products: Produit[];

  constructor() {
    const handOff = inject(DataService).getData<ListeArticleAchatHandOff>(RouteName.listeArticleAchat);
    // The type argument of getData checks nothing at run time, so the shape is tested here. With
    // no hand-off stored the value is undefined, the list becomes empty and the template shows its
    // error line.
    this.products = isRecord(handOff) && Array.isArray(handOff.products) ? handOff.products : [];
  }

  protected selectProduct(produit: Produit): void {
    this.catalogue.productSelected(produit);
  }
}
