/*
 * Connects the address list to the change screen. A tapped address, or null from the add button,
 * is stored in DataService together with a callback, and then the change screen is opened. This
 * page sends no request itself: loading and deleting belong to the embedded list widget, and
 * saving happens on the other screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { PrepaiementTabs } from '../../../purchase/prepaiement-tabs/prepaiement-tabs';
import { AdresseFacturation } from '../../models';
import { ListeAdressesFacturationWidget } from '../liste-adresses-facturation/liste-adresses-facturation-widget';
import { ModifierAdresseFacturationData } from '../models';

/** The passenger's billing addresses: change one by tapping it, or add one. */
@Component({
  selector: 'app-mes-adresses-facturation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, IonButton, IonContent, ListeAdressesFacturationWidget, PrepaiementTabs, TranslatePipe],
  template: `
    <component-header-page [label]="'adresse_title_gerer' | translate" iconClass="person"></component-header-page>
    <ion-content>
      <div class="mes-adresses">
        <liste-adresses-facturation (notify)="modifier($event)" />
        <ion-button class="mes-adresses-ajouter" expand="block" (click)="modifier(null)">
          {{ 'adresse_ajouter_adresse' | translate }}
        </ion-button>
      </div>
    </ion-content>
    <prepaiement-tabs></prepaiement-tabs>
  `,
  styles: `
    .mes-adresses {
      max-width: 640px;
      margin: 0 auto;
      padding-bottom: 16px;
    }
    .mes-adresses-ajouter {
      margin: 8px 16px;
    }
  `,
})
export class MesAdressesFacturationPage {
  private readonly nav = inject(NavController);
  private readonly dataService = inject(DataService);

  /** Opens the change screen for this address, or for a new one; once saved, this screen becomes the root again. */
  protected modifier(adresse: AdresseFacturation | null): void {
    // The address is passed as it came from the list, with its id, and that id is what makes the
    // save a change. Null leads to a save without id, which adds an address.
    const data: ModifierAdresseFacturationData = {
      infoAdresse: adresse,
      // Going to the root instead of forward keeps the finished form out of the back history.
      callBack: () => void this.nav.navigateRoot('/' + RouteName.mesAdressesFacturation),
    };
    // Stored under the change screen's own route name, and before navigating, so the data is in
    // place when that screen opens.
    this.dataService.setData(RouteName.modifierAdresseFacturation, data);
    void this.nav.navigateForward('/' + RouteName.modifierAdresseFacturation);
  }
}
