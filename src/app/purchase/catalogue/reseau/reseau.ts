/*
 * Draws a network as either a picture or a text, never both, from the inputs and one flag that
 * records a failed load.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import type { Produit } from '../../../wallet/models';

/** A purchase network: its picture when it has one (and it loads), else its name. */
@Component({
  selector: 'reseau',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (imgUrl() && !pictureFailed()) {
      <img class="reseau-img" [src]="imgUrl()" [alt]="nom() ?? ''" (error)="pictureFailed.set(true)" />
    } @else {
      <span class="reseau-nom" lang="fr">{{ nom() }}</span>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .reseau-img {
      display: block;
      max-width: 100%;
      max-height: 96px;
      margin: 0 auto;
    }
    .reseau-nom {
      display: block;
      font-size: 1.25rem;
      font-weight: 600;
      text-align: center;
      overflow-wrap: anywhere;
    }
  `,
})
export class ReseauTile {
  /**
   * Also the picture's alternative text, with null or undefined turned into an empty one.
   */
  readonly nom = input<string | null | undefined>('');
  readonly imgUrl = input<string | null | undefined>(undefined);
  readonly produits = input<Produit[] | null | undefined>(undefined);

  /**
   * Turned true by the image's error event. The template then switches to the name, so the network
   * stays recognisable when its address leads to no usable picture.
   */
  protected readonly pictureFailed = signal(false);
}
