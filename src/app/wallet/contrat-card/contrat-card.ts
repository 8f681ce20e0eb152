import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { DateFormat, formatDate } from '../../core/format/date-format';
import { ContratService } from '../contrat-service';
import { Contrat, isRecord } from '../models';
import { ContratFacts, titleClassOf, validityLineOf } from './contrat-display';

/** What the card's button offers. */
export type ContratButton = 'valider' | 'indisponible' | 'transferer';

const BUTTON_LABEL: Record<ContratButton, string> = {
  valider: 'General_valider_titre',
  indisponible: 'General_indisponible',
  transferer: 'General_transferer',
};

/**
 * A title of the wallet: the product's picture and label, the validity line, the activation
 * date and one action button, each shown on request. The state classes of the validity line
 * and of the title carry the title's state. The button only reports the tap; the screen
 * decides what follows.
 */
@Component({
  selector: 'contrat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCard, IonCardContent, TranslatePipe],
  templateUrl: './contrat-card.html',
  styleUrl: './contrat-card.scss',
})
export class ContratCard {
  private readonly contratService = inject(ContratService);
  private readonly appContext = inject(AppContext);

  readonly contrat = input.required<Contrat>();
  readonly withValidityDesc = input(false);
  readonly withDateAct = input(false);
  readonly withBtnValidate = input(false);
  readonly withColorTitle = input(false);

  readonly notifyClickContrat = output<Contrat>();

  /** The rules' view of the contract, taken when the card gets its contract. */
  private readonly facts = computed<ContratFacts>(() => {
    const contrat = this.contrat();
    return {
      ticket: this.contratService.isTicketProduitType(contrat),
      resilie: this.contratService.isContratResilie(contrat),
      showCorrespondanceForAbonnement: this.appContext.showCorrespondanceForAbonnement === true,
      now: Date.now(),
    };
  });

  /** The title may be activated here (offline, the product must also allow offline activation). */
  readonly estValidable = computed(() => this.contratService.isContratValidable(this.contrat(), this.appContext.isOffline));

  protected readonly validity = computed(() => (isRecord(this.contrat()) ? validityLineOf(this.contrat(), this.facts()) : null));

  protected readonly titleClass = computed(() =>
    titleClassOf(isRecord(this.contrat()) ? this.contrat() : ({} as Contrat), this.facts(), this.withColorTitle()),
  );

  protected readonly label = computed(() => {
    const produit = this.contrat()?.produit;
    return isRecord(produit) && typeof produit.label === 'string' ? produit.label : '';
  });

  protected readonly imgUrl = computed(() => {
    const produit = this.contrat()?.produit;
    return isRecord(produit) && typeof produit.imgUrl === 'string' && produit.imgUrl.trim() !== '' ? produit.imgUrl : null;
  });

  protected readonly dateActivation = computed(() => formatDate(this.contrat()?.dateActivation, DateFormat.DATE_WITH_HOUR));

  protected readonly button = computed<ContratButton>(() => {
    if (this.estValidable()) {
      return 'valider';
    }
    return this.contrat()?.onThisSupport === true ? 'indisponible' : 'transferer';
  });

  protected readonly buttonLabel = computed(() => BUTTON_LABEL[this.button()]);

  protected onButtonTapped(): void {
    this.notifyClickContrat.emit(this.contrat());
  }
}
