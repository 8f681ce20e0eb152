/*
 * Offers the lines of a network and passes the chosen one on. The network arrives through the data
 * service, stored there by the catalogue navigation just before it opens this route, and a tap
 * goes back to that same class, which marks the products and opens the product screen. Without a
 * usable line the page shows an error text instead of the list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { isRecord } from '../../../wallet/models';
import { Reseau, ReseauLine } from '../../models';
import { PrepaiementTabs } from '../../prepaiement-tabs/prepaiement-tabs';
import { CatalogueNavigation, ChoixLigneAchatHandOff } from '../catalogue-navigation';
import { ReseauLineTile } from '../reseau-line/reseau-line';

/** The lines of the chosen network, read once from the hand-off. */
@Component({
  selector: 'app-choix-ligne-achat-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, IonContent, PrepaiementTabs, ReseauLineTile, TranslatePipe],
  template: `
    <component-header-page [label]="'line_choice_title' | translate" iconClass="cart"></component-header-page>
    <ion-content>
      @if (reseau; as chosen) {
        <ul class="catalogue-cards">
          @for (line of lines; track $index) {
            <li>
              <button type="button" class="catalogue-card line-card" (click)="selectLine(chosen, line)">
                <reseau-line [line]="line"></reseau-line>
              </button>
            </li>
          }
        </ul>
      } @else {
        <p class="catalogue-error" role="alert">{{ 'product_no_title_available' | translate }}</p>
      }
    </ion-content>
    <prepaiement-tabs></prepaiement-tabs>
  `,
  styleUrl: '../catalogue-page.scss',
})
export class ChoixLigneAchatPage {
  private readonly catalogue = inject(CatalogueNavigation);

  protected readonly reseau: Reseau | null;
  protected readonly lines: readonly ReseauLine[];

  constructor() {
    // Read in the constructor, so a hand-off stored later does not change a page that already
    // exists.
    const handOff = inject(DataService).getData<ChoixLigneAchatHandOff>(RouteName.choixLigneAchat);
    // The type argument of getData checks nothing at run time, so the shape is tested here; a
    // missing or malformed hand-off becomes null.
    const reseau = isRecord(handOff) && isRecord(handOff.reseau) ? handOff.reseau : null;
    this.lines = reseau && Array.isArray(reseau.lines) ? reseau.lines : [];
    // A network without lines is dropped too, so the template needs a single condition to choose
    // between list and error.
    this.reseau = this.lines.length > 0 ? reseau : null;
  }

  protected selectLine(reseau: Reseau, line: ReseauLine): void {
    this.catalogue.lineSelected(reseau, line);
  }
}
