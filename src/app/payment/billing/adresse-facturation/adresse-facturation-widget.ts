/*
 * Formats one billing address as short lines of text, recomputed whenever the input address
 * changes. Country names and phone country codes are looked up by code in the shared country
 * table. Missing values become empty text, so a partial or absent address still renders.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { InfoAdresse } from '../../../account/models';
import { LISTE_PAYS, indexByCodeN, indexByCodeTel } from '../../../account/info-adresse/pays';

/**
 * Turns null, undefined and any other non-string into empty text, so the templates never print
 * "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A billing address: names, country and postal code, city, street, and the phone when it has one. */
@Component({
  selector: 'adresse-facturation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="adresse-facturation-nom">
      <strong>{{ nom() }}</strong>
    </p>
    <p class="adresse-facturation-pays">{{ paysEtCodePostal() }}</p>
    <p class="adresse-facturation-ville">{{ ville() }}</p>
    <p class="adresse-facturation-rue">{{ rue() }}</p>
    @if (telephone(); as phone) {
      <p class="adresse-facturation-telephone">{{ phone }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 2px 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class AdresseFacturationWidget {
  readonly infoAdresse = input<InfoAdresse | null | undefined>(undefined);

  protected readonly nom = computed(() => `${text(this.infoAdresse()?.userFirstName)} ${text(this.infoAdresse()?.userLastName)}`);
  /**
   * Code 250 with 69003 gives "France - 69003"; a code without a row, such as 999, leaves the name
   * empty and gives " - 69003".
   */
  protected readonly paysEtCodePostal = computed(() => {
    const index = indexByCodeN(this.infoAdresse()?.codePays);
    const nom = index === undefined ? '' : LISTE_PAYS[index].nom;
    return `${nom} - ${text(this.infoAdresse()?.zipCode)}`;
  });
  protected readonly ville = computed(() => text(this.infoAdresse()?.city));
  protected readonly rue = computed(() => text(this.infoAdresse()?.street));
  /**
   * Empty text hides the line in the template. The index is compared with undefined because 0 is a
   * valid row: dialling code 93 finds the first one and gives "AF - 612345678".
   */
  protected readonly telephone = computed(() => {
    const phone = text(this.infoAdresse()?.phoneNumber);
    const index = indexByCodeTel(this.infoAdresse()?.codePaysTelephone);
    return phone !== '' && index !== undefined ? `${LISTE_PAYS[index].code2} - ${phone}` : '';
  });
}
