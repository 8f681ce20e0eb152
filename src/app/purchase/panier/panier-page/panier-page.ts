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
import { isRecord, type Produit } from '../../../wallet/models';
import { TranslationService } from '../../../core/i18n/translation-service';
import { ProduitTile } from '../../catalogue/produit/produit';
import { PanierService } from '../../panier-service';
import { PrepaiementTabs } from '../../prepaiement-tabs/prepaiement-tabs';
import { PanierValidationService } from '../panier-validation-service';

/** The code of an entry's line, when the entry has a line with a code that is not blank. */
export function lineCodeOf(entry: Produit | null | undefined): string | null {
  const line = entry?.line;
  const code = isRecord(line) ? line['code'] : undefined;
  return typeof code === 'string' && code.trim() !== '' ? code : null;
}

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
  private readonly translation = inject(TranslationService);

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

  /** The bin removes the entry of its own row, whatever other entries of the same product hold. */
  protected remove(entry: Produit): void {
    this.panierService.removeEntry(entry);
    this.refresh();
  }

  /** The code of the line chosen for the entry, when it has one. */
  protected lineCode(entry: Produit): string | null {
    return lineCodeOf(entry);
  }

  /** The entry's name for its bin button: the product, and its line when it has one. */
  protected entryName(entry: Produit): string {
    const label = entry.label ?? '';
    const code = lineCodeOf(entry);
    return code === null ? label : `${label} (${this.translation.getTranslation('panier_entry_line', { code })})`;
  }

  protected empty(): void {
    this.panierService.emptyPanier();
    this.refresh();
  }

  protected addAnother(): void {
    this.nav.navigateForward('/' + RouteName.choixReseauAchat).catch((error: unknown) => console.error('Navigation impossible', error));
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
