/*
 * Draws one row per product and turns taps into two separate results: the tile emits the product
 * to the parent, while the information button opens a pop-over from within this component. The
 * parent hands in the list and the price switch, which is passed on to each tile. For each row the
 * description check decides whether the second button exists and also supplies the text shown
 * later, so button and text cannot disagree.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { PopOverService } from '../../../core/prompt/pop-over-service';
import type { Produit } from '../../../wallet/models';
import { ProduitTile } from '../produit/produit';

/** The longer description of a product, when it has one that is not blank. */
export function detailOf(produit: Produit | null | undefined): string | null {
  // Optional chaining turns a missing product into undefined, which the type check below maps to
  // null.
  const detail = produit?.labelDetaillee;
  // Trimming serves the blank test only; the text is returned as received. '   ' gives null, while
  // ' Dix voyages' keeps its leading space.
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}

/**
 * The products offered, in order: each tile is a button that reports the tap; a product with a
 * description has an information button beside it that shows the description in a pop-over.
 */
@Component({
  selector: 'produit-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, ProduitTile, TranslatePipe],
  template: `
    <ul class="produit-list">
      @for (produit of products(); track $index) {
        <li class="produit-list-row">
          <button type="button" class="produit-list-tile" (click)="productSelected.emit(produit)">
            <produit [produit]="produit" [withPrice]="withPrice()"></produit>
          </button>
          @if (detailOf(produit); as detail) {
            <button
              type="button"
              class="produit-list-info"
              [attr.aria-label]="'product_info' | translate: { nom: produit.label }"
              (click)="showDetail(detail, $event)"
            >
              <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon>
            </button>
          }
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .produit-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .produit-list-row {
      display: flex;
      align-items: stretch;
      gap: 8px;
      margin: 8px 12px;
    }
    .produit-list-tile {
      flex: 1 1 auto;
      min-width: 0;
      padding: 12px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .produit-list-info {
      flex: none;
      min-width: 48px;
      border: none;
      border-radius: 8px;
      background: transparent;
      color: var(--ion-color-primary, #1f6fb2);
      font-size: 1.75rem;
      cursor: pointer;
    }
    .produit-list-tile:focus-visible,
    .produit-list-info:focus-visible {
      outline: 3px solid var(--ion-color-primary, #1f6fb2);
      outline-offset: 2px;
    }
  `,
})
export class ProduitList {
  private readonly popOver = inject(PopOverService);

  /**
   * Null and undefined draw an empty list. The signal compares by reference, so a changed list
   * must arrive as a new array; pushing into the old one does not notify the view.
   */
  readonly products = input<Produit[] | null | undefined>([]);
  /**
   * On unless the parent says otherwise, whereas the tile's own default is off, which is why the
   * template passes the value on explicitly.
   */
  readonly withPrice = input(true);
  readonly productSelected = output<Produit>();

  protected readonly detailOf = detailOf;

  constructor() {
    // The key must equal the name given to ion-icon in the template, since the icon is looked up
    // by it.
    addIcons({ 'information-circle-outline': informationCircleOutline });
  }

  protected showDetail(detail: string, event: Event): void {
    // Nothing waits for the pop-over; the click event is handed over together with the text.
    void this.popOver.showPopOver(detail, undefined, undefined, event);
  }
}
