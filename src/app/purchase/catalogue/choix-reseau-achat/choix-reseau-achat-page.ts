import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { RefresherEvent } from '../../../core/widgets/virtual-list/refresher-event';
import type { Produit } from '../../../wallet/models';
import { Reseau } from '../../models';
import { PrepaiementTabs } from '../../prepaiement-tabs/prepaiement-tabs';
import { CatalogueNavigation } from '../catalogue-navigation';
import { ProductService } from '../product-service';
import { ProduitList } from '../produit-list/produit-list';
import { ReseauTile } from '../reseau/reseau';

/**
 * The first screen of a purchase: the networks on which titles are sold, or the products of
 * the only one. The catalogue is loaded anew each time the screen becomes the active one.
 */
@Component({
  selector: 'app-choix-reseau-achat-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ComponentHeaderPage,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    PrepaiementTabs,
    ProduitList,
    ReseauTile,
    TranslatePipe,
  ],
  templateUrl: './choix-reseau-achat-page.html',
  styleUrl: '../catalogue-page.scss',
})
export class ChoixReseauAchatPage {
  private readonly productService = inject(ProductService);
  private readonly catalogue = inject(CatalogueNavigation);

  protected readonly loading = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly reseaux = signal<readonly Reseau[]>([]);
  protected readonly products = signal<Produit[]>([]);
  /** One network only: its products are shown here. */
  protected readonly groupe = signal(false);
  /** The products of the only network are shown: their list scrolls, not the page. */
  protected readonly showsProducts = computed(() => !this.loading() && this.error() === null && this.groupe());
  /** Counts the entries, so that a load started at an earlier entry is ignored when it ends. */
  private entry = 0;

  ionViewWillEnter(): void {
    void this.load();
  }

  /** The load failed and the passenger asks again. */
  protected retry(): void {
    void this.load();
  }

  /** Pulled down: the catalogue is loaded again. */
  protected async onPullToRefresh(event: RefresherEvent): Promise<void> {
    try {
      await this.load();
    } finally {
      await event.target.complete();
    }
  }

  protected selectReseau(reseau: Reseau): void {
    this.catalogue.reseauSelected(reseau);
  }

  protected selectProduct(produit: Produit): void {
    this.catalogue.productSelected(produit);
  }

  private async load(): Promise<void> {
    const entry = ++this.entry;
    this.reseaux.set([]);
    this.products.set([]);
    this.groupe.set(false);
    this.error.set(null);
    this.loading.set(true);
    const view = await this.productService.loadCatalogue();
    if (entry !== this.entry) {
      return;
    }
    this.loading.set(false);
    if (view.kind === 'error') {
      this.error.set(view.message);
    } else if (view.kind === 'products') {
      this.groupe.set(true);
      this.products.set(view.products);
    } else {
      this.reseaux.set(view.reseaux);
    }
  }
}
