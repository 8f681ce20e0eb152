/*
 * Shows the cart held by PanierService through signals, so an OnPush view redraws when they
 * change. The page keeps no cart of its own: handlers that alter the cart go through the service,
 * then call refresh, which copies the entries and the total back. Price broadcasts and each entry
 * to the page lead to the same refresh. Validation is handed to PanierValidationService, with a
 * busy flag held up for as long as it runs.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cart, checkmarkCircle, trash } from 'ionicons/icons';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { RouteName } from '../../../core/context/route-names';
import { CurrencyEuroConvertPipe } from '../../../core/format/currency-euro-convert-pipe';
import { Devise } from '../../../core/format/devise';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import type { Produit } from '../../../wallet/models';
import { ProduitTile } from '../../catalogue/produit/produit';
import { PanierService } from '../../panier-service';
import { PrepaiementTabs } from '../../prepaiement-tabs/prepaiement-tabs';
import { PanierValidationService } from '../panier-validation-service';

/** Most entries a cart may hold before the add-another-title button is disabled. */
export const PANIER_MAX_ENTRIES = 10;

/** The cart: its entries with their prices, the total, and the buttons to add, empty and validate. */
@Component({
  selector: 'app-panier-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ComponentHeaderPage,
    CurrencyEuroConvertPipe,
    Devise,
    IonButton,
    IonContent,
    IonIcon,
    PrepaiementTabs,
    ProduitTile,
    TranslatePipe,
  ],
  templateUrl: './panier-page.html',
  styleUrl: './panier-page.scss',
})
export class PanierPage {
  private readonly panierService = inject(PanierService);
  private readonly validation = inject(PanierValidationService);
  private readonly nav = inject(NavController);

  protected readonly entries = signal<readonly Produit[]>([]);
  protected readonly total = signal(0);
  protected readonly busy = signal(false);
  /**
   * The test is strict: with 9 entries a tenth may still be added, at 10 the signal turns false.
   */
  protected readonly canAdd = computed(() => this.entries().length < PANIER_MAX_ENTRIES);
  protected readonly isEmpty = computed(() => this.entries().length === 0);

  constructor() {
    addIcons({ cart, 'checkmark-circle': checkmarkCircle, trash });
    const registration = inject(Broadcaster).on<number>(BroadcastEvent.PANIER_PRICE_UPDATE, () => this.refresh());
    // The broadcaster holds the callback, so without this it would go on refreshing a destroyed
    // page.
    inject(DestroyRef).onDestroy(() => registration.unsubscribe());
    this.refresh();
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive in its stack, in which case the constructor does not run again
    // on return; this hook picks up changes made elsewhere meanwhile.
    this.refresh();
  }

  protected remove(produit: Produit): void {
    this.panierService.removeProduct(produit);
    this.refresh();
  }

  protected empty(): void {
    this.panierService.emptyPanier();
    this.refresh();
  }

  protected addAnother(): void {
    this.nav
      .navigateForward('/' + RouteName.choixReseauAchat)
      .catch((error: unknown) => console.error('Navigation impossible', error));
  }

  protected async validate(): Promise<void> {
    // A second tap during a running validation is dropped, so two validations started here cannot
    // overlap.
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await this.validation.validatePanier();
    } finally {
      this.busy.set(false);
      // Validation may have taken a refused product out of the cart, so the copies are read again
      // whatever the outcome.
      this.refresh();
    }
  }

  private refresh(): void {
    // A signal compares by reference, so a fresh array guarantees that canAdd and isEmpty are
    // computed again even if the service changed its list in place.
    this.entries.set([...this.panierService.panier.products]);
    this.total.set(this.panierService.panier.totalPrice);
  }
}
