/*
 * Shows one card as two labelled lines, both computed from the input signal, so they change when
 * the parent passes another card. The mask comes from the card service, which the list also uses
 * for its button names.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFormat, formatDate } from '../../../core/format/date-format';
import { CarteBancaire } from '../../models';
import { CarteBancaireService } from '../carte-bancaire-service';

/** A registered card: its masked number and its expiry month. */
@Component({
  selector: 'carte-bancaire',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <p class="carte-bancaire-numero">
      <span class="carte-bancaire-label">{{ 'Paiement_LabelNumeroCarte' | translate }}</span>{{ numero() }}
    </p>
    <p class="carte-bancaire-expiration">
      <span class="carte-bancaire-label">{{ 'Paiement_LabelDateExpiration' | translate }}</span>{{ expiration() }}
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 4px 0;
      overflow-wrap: anywhere;
    }
    .carte-bancaire-label {
      font-weight: 600;
      white-space: pre-wrap;
    }
  `,
})
export class CarteBancaireWidget {
  private readonly service = inject(CarteBancaireService);

  /**
   * May be null or undefined: the number is then the mask without digits, -xx-xxxx-xxxx, instead
   * of an error.
   */
  readonly carteBancaire = input<CarteBancaire | null | undefined>(undefined);

  protected readonly numero = computed(() => this.service.computeNumeroCarte(this.carteBancaire()));
  /**
   * Shows month and year without the day, such as 03/2028 for a date in March 2028.
   */
  protected readonly expiration = computed(() => formatDate(this.carteBancaire()?.dateExpiration, DateFormat.MOIS_ANNEE));
}
