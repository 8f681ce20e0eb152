import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AdresseFacturation } from '../../models';
import { ListeAdressesFacturationWidget } from '../liste-adresses-facturation/liste-adresses-facturation-widget';

/** The billing-address chooser of the payment screens: the addresses, and a button to add one. */
@Component({
  selector: 'choix-adresse-facturation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, ListeAdressesFacturationWidget, TranslatePipe],
  template: `
    <p class="choix-adresse-header">{{ 'Paiement_header_adresse' | translate }}</p>
    <liste-adresses-facturation (notify)="choisir.emit($event)" />
    <ion-button class="choix-adresse-ajouter" expand="block" fill="outline" (click)="ajouter.emit()">
      {{ 'adresse_ajouter_adresse' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    .choix-adresse-header {
      margin: 16px;
    }
    .choix-adresse-ajouter {
      margin: 8px 16px 16px;
    }
  `,
})
export class ChoixAdresseFacturationWidget {
  /** An address was chosen: the payment starts with it. */
  readonly choisir = output<AdresseFacturation>();
  /** The passenger asks to add an address. */
  readonly ajouter = output<void>();
}
