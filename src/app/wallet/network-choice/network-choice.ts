import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { POP_OVER_HEADING_ID, PopOverService } from '../../core/prompt/pop-over-service';
import { Contrat, isRecord, ReseauValidable } from '../models';

/** Style class of the network-choice pop-over. */
export const NETWORK_CHOICE_CSS_CLASS = 'popOverChoiceReseau';

/** What the pop-over is given: the contract, and what to do once a network is chosen. */
export interface NetworkChoiceProp {
  contrat: Contrat;
  action: (contrat: Contrat) => void;
}

/** The networks on which a contract may be activated (entries that are no record are left out). */
export function reseauxValidableOf(contrat: Contrat): ReseauValidable[] {
  const reseaux = isRecord(contrat) ? contrat.reseauxValidable : undefined;
  return Array.isArray(reseaux) ? reseaux.filter((reseau): reseau is ReseauValidable => isRecord(reseau)) : [];
}

/** True when the passenger must say on which network the title is activated. */
export function hasSeveralReseaux(contrat: Contrat): boolean {
  return reseauxValidableOf(contrat).length > 1;
}

/**
 * Opens the network choice next to the element just tapped. Choosing a network selects it
 * on the contract and runs the action; closing the pop-over any other way does nothing.
 */
export function openNetworkChoice(popOver: PopOverService, contrat: Contrat, action: (contrat: Contrat) => void): Promise<void> {
  const prop: NetworkChoiceProp = { contrat, action };
  return popOver.showComponent(NetworkChoice, prop, undefined, NETWORK_CHOICE_CSS_CLASS);
}

/**
 * The content of the network-choice pop-over: the activation reminder, the explanation naming
 * the title, then one button per network, in the contract's order.
 *
 * The pop-over controller assigns `prop` and `clickEvent` onto the instance before the first
 * rendering, hence plain inputs.
 */
@Component({
  selector: 'network-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="network-choice">
      <h2 [id]="headingId" class="network-choice-heading">
        {{ 'portfolio_ask_confirmation_before_validation' | translate }}
      </h2>
      @let desc = ('choix_reseaux_desc' | translate: { nom: nameMark }).split(nameMark);
      <p class="network-choice-desc">
        {{ desc[0] }}<span lang="fr">{{ label }}</span
        >{{ desc.slice(1).join(label) }}
      </p>
      @for (reseau of reseaux; track $index) {
        <ion-button expand="block" class="network-choice-reseau" (click)="choose(reseau)"
          ><span lang="fr">{{ nomOf(reseau) }}</span></ion-button
        >
      }
    </div>
  `,
  styles: `
    .network-choice {
      padding: 12px 16px;
    }
    .network-choice-heading {
      margin: 0 0 8px;
      font-size: 1.05em;
      font-weight: 600;
    }
    .network-choice-desc {
      margin: 0 0 12px;
    }
    /* A network's name keeps its words whole on the narrow pop-over at large text. */
    .network-choice-reseau {
      --padding-start: 0.5em;
      --padding-end: 0.5em;
    }
  `,
})
export class NetworkChoice {
  @Input() prop?: NetworkChoiceProp;
  /** Closes the pop-over. */
  @Input() clickEvent?: () => void;

  protected readonly headingId = POP_OVER_HEADING_ID;
  /** Stands for the title's name in the translated sentence, so the name (the network's text) can be marked French. */
  protected readonly nameMark = '\u0000';

  protected get reseaux(): ReseauValidable[] {
    return this.prop ? reseauxValidableOf(this.prop.contrat) : [];
  }

  protected get label(): string {
    const produit = this.prop?.contrat?.produit;
    return isRecord(produit) && typeof produit.label === 'string' ? produit.label : '';
  }

  protected nomOf(reseau: ReseauValidable): string {
    return typeof reseau.nom === 'string' ? reseau.nom : '';
  }

  protected choose(reseau: ReseauValidable): void {
    const prop = this.prop;
    if (!prop) {
      return;
    }
    prop.contrat.reseauValidableSelected = reseau;
    this.clickEvent?.();
    prop.action(prop.contrat);
  }
}
