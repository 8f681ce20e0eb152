/*
 * Draws one product purely from its inputs, calling no service. The price goes through the
 * currency pipe, so 1450 appears as 14.50, and the currency sign is drawn by a separate element
 * beside it.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { CurrencyEuroConvertPipe } from '../../../core/format/currency-euro-convert-pipe';
import { Devise } from '../../../core/format/devise';
import type { Produit } from '../../../wallet/models';

/** A product: its picture when it has one, its name and, on request, its price badge. */
@Component({
  selector: 'produit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyEuroConvertPipe, Devise],
  template: `
    @if (produit()?.imgUrl && !pictureFailed()) {
      <img class="produit-img" [src]="produit()?.imgUrl" alt="" (error)="pictureFailed.set(true)" />
    }
    <span class="produit-label" lang="fr">{{ produit()?.label }}</span>
    @if (withPrice()) {
      &ngsp;<span class="produit-price">{{ produit()?.prixTTC | currencyEuroConvert: 'notCtm' }} <devise></devise></span>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 8px 12px;
      min-width: 0;
    }
    .produit-img {
      flex: none;
      width: 48px;
      height: 48px;
      object-fit: contain;
    }
    .produit-label {
      flex: 1 1 8rem;
      min-width: 0;
      overflow-wrap: anywhere;
      font-weight: 500;
    }
    .produit-price {
      flex: none;
      padding: 4px 10px;
      border-radius: 12px;
      background: var(--ion-color-primary, #1f6fb2);
      color: var(--ion-color-primary-contrast, #fff);
      font-weight: 600;
      white-space: nowrap;
    }
  `,
})
export class ProduitTile {
  readonly produit = input<Produit | null | undefined>(undefined);
  /**
   * Off by default, so a parent that wants the badge must ask for it; the product list passes its
   * own setting.
   */
  readonly withPrice = input(false);

  /**
   * Set by the image's error event, after which the template drops the picture and leaves the name
   * rather than a broken image. Being a signal, it redraws the view despite the OnPush strategy.
   */
  protected readonly pictureFailed = signal(false);
}
