/*
 * Draws a virtually scrolled list of products and turns clicks into either a selection output or a
 * description pop-over. The products input feeds the virtual rows, whose visible slice the
 * template loops over; one measured row height sets both the scroll strategy's item size and the
 * height of each slot, so the two must stay equal for scroll offsets to match the rows. Buffers
 * are asked for through the virtual rows, which hold them back during the first frame. The
 * component keeps no state of its own beyond its inputs.
 */
import { CdkFixedSizeVirtualScroll, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { PopOverService } from '../../../core/prompt/pop-over-service';
import { rowKey } from '../../../core/widgets/virtual-list/row-key';
import { UniformRow, UniformRows } from '../../../core/widgets/virtual-list/uniform-rows';
import { VirtualRows } from '../../../core/widgets/virtual-list/virtual-rows';
import type { Produit } from '../../../wallet/models';
import { ProduitTile } from '../produit/produit';

/** The longer description of a product, when it has one that is not blank. */
export function detailOf(produit: Produit | null | undefined): string | null {
  // Optional chaining covers a null or undefined product as well as one without the field; both
  // end up as null below.
  const detail = produit?.labelDetaillee;
  // The type is checked at run time because the record comes from a server answer. Trimming serves
  // the test only: '   ' gives null, whereas ' Dix voyages ' is returned with its spaces.
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}

/**
 * The products offered, in order: each tile is a button that reports the tap; a product with a
 * description has an information button beside it that shows the description in a pop-over.
 * Only the rows on screen are drawn: the list is its own scroll area, filling its host, and
 * the screen around it does not scroll.
 */
@Component({
  selector: 'produit-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkFixedSizeVirtualScroll, CdkVirtualScrollViewport, IonIcon, ProduitTile, TranslatePipe, UniformRow, UniformRows, VirtualRows],
  template: `
    <cdk-virtual-scroll-viewport
      class="produit-list-viewport ion-content-scroll-host"
      [uniformRows]="5"
      #size="uniformRows"
      [itemSize]="size.height()"
      [minBufferPx]="shown.buffer(600)"
      [maxBufferPx]="shown.buffer(1200)"
    >
      <!-- Only the screenful of tiles in the first frame: the buffers come once it is painted. -->
      <ul class="produit-list" [virtualRows]="products() ?? []" #shown="virtualRows">
        @for (row of shown.rows(); track produitId(row.index, row.item)) {
          <li
            class="produit-list-slot"
            [attr.aria-posinset]="row.index + 1"
            [attr.aria-setsize]="products()?.length ?? 0"
            [style.height.px]="size.height()"
          >
            <div uniformRow>
              <div class="produit-list-row">
                <button type="button" class="produit-list-tile" (click)="productSelected.emit(row.item)">
                  <produit [produit]="row.item" [withPrice]="withPrice()"></produit>
                </button>
                @if (detailOf(row.item); as detail) {
                  <button
                    type="button"
                    class="produit-list-info"
                    [attr.aria-label]="'product_info' | translate: { nom: row.item.label }"
                    (click)="showDetail(detail, $event)"
                  >
                    <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon>
                  </button>
                }
              </div>
            </div>
          </li>
        }
      </ul>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .produit-list-viewport {
      height: 100%;
      width: 100%;
    }
    .produit-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .produit-list-slot {
      overflow: hidden;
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
   * Null and undefined are drawn as an empty list, so a parent can bind it before its data has
   * arrived.
   */
  readonly products = input<Produit[] | null | undefined>([]);
  /**
   * Passed on to each tile. The default here is true while the tile's own is false, so prices show
   * unless the parent turns them off.
   */
  readonly withPrice = input(true);
  /**
   * Emits the row's product on a click on its tile; the information button lies outside the tile
   * and does not trigger it.
   */
  readonly productSelected = output<Produit>();

  /**
   * Templates reach only members of the class, hence this reference to the module function. The
   * result decides whether the information button exists and is the very text handed to
   * showDetail, so that method never receives a blank description.
   */
  protected readonly detailOf = detailOf;
  /**
   * Tracking key of the row loop, computed from index and item. It decides which row elements
   * Angular keeps when the drawn slice changes, as when the buffers join the first screenful.
   */
  protected readonly produitId = rowKey;

  constructor() {
    // Registers the icon under the exact name used in the template; the two must be changed
    // together.
    addIcons({ 'information-circle-outline': informationCircleOutline });
  }

  /**
   * Nothing waits for the pop-over: the result is discarded explicitly, and the click event is
   * passed along as its last argument.
   */
  protected showDetail(detail: string, event: Event): void {
    void this.popOver.showPopOver(detail, undefined, undefined, event);
  }
}
