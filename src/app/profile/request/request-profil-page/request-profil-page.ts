import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChildren } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import type { GuardedLeave } from '../../../core/navigation/guards';
import { PromptService } from '../../../core/prompt/prompt-service';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { PanierService } from '../../../purchase/panier-service';
import { PrepaiementTabs } from '../../../purchase/prepaiement-tabs/prepaiement-tabs';
import type { Produit } from '../../../wallet/models';
import { Profil } from '../../models';
import { ProfilService } from '../../profil-service';
import { ProfilAsk } from '../profil-ask/profil-ask';
import { ProfilRequestService } from '../profil-request-service';
import { isRecord } from '../../../core/http/is-record';

/** How long the screen shows the obtained profiles before its final message. */
export const REQUEST_PROFIL_FINISH_DELAY_MS = 3000;

/** Hand-off of the screen: the product that needs the profiles (none from profile management) and the profiles. */
export interface RequestProfilScreenHandOff {
  product?: Produit | null;
  profils?: Profil[] | null;
}

/**
 * The profile request: one card per profile with its documents. Once every profile is
 * obtained, the product (when one was handed over) goes into the cart, or the passenger
 * follows the request in profile management. Leaving before that asks to confirm, and an
 * upload still running when the screen goes is aborted.
 */
@Component({
  selector: 'app-request-profil-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, IonContent, PrepaiementTabs, ProfilAsk, TranslatePipe],
  // The request's documents and uploads live as long as the screen: leaving it aborts them.
  providers: [ProfilRequestService],
  template: `
    <component-header-page [label]="'request_profil_title' | translate" iconClass="cart"></component-header-page>
    <ion-content>
      <p class="request-profil-header">{{ 'request_profil_header' | translate }}</p>
      @for (profil of profils; track $index) {
        <profil-ask [profil]="profil" (notifyProfilAskEvent)="onProfilAsk()"></profil-ask>
      }
    </ion-content>
    <prepaiement-tabs></prepaiement-tabs>
  `,
  styles: `
    .request-profil-header {
      margin: 16px;
    }
  `,
})
export class RequestProfilPage implements GuardedLeave {
  private readonly nav = inject(NavController);
  private readonly prompt = inject(PromptService);
  private readonly profilService = inject(ProfilService);
  private readonly panier = inject(PanierService);

  /**
   * Gives access to the obtained flag of the cards, which their event does not carry for the
   * others.
   */
  private readonly profilWidgets = viewChildren(ProfilAsk);

  protected readonly product: Produit | null;
  protected readonly profils: Profil[];
  /** Leaving must be confirmed. */
  roleGuardCanDeactivate = true;

  /**
   * Also marks that the ending has been scheduled. It is not reset after firing, so the ending can
   * happen only once.
   */
  private finishTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Typed as unknown because stored data has no guaranteed shape; the checks below replace a
    // wrong part with null or an empty list.
    const handOff: unknown = inject(DataService).getData(RouteName.requestProfil);
    const product = isRecord(handOff) ? handOff['product'] : undefined;
    const profils = isRecord(handOff) ? handOff['profils'] : undefined;
    this.product = isRecord(product) ? (product as unknown as Produit) : null;
    // Filters entry by entry: from [profile, null, 'x'] only the profile gets a card.
    this.profils = Array.isArray(profils) ? (profils.filter(isRecord) as unknown as Profil[]) : [];
    inject(DestroyRef).onDestroy(() => {
      if (this.finishTimer !== null) {
        // Without this, leaving during the three seconds would still fill the cart and show the
        // message on another screen.
        clearTimeout(this.finishTimer);
      }
    });
  }

  protected onProfilAsk(): void {
    // Relies on a card setting its flag before it emits. With two profiles, the first event finds
    // one flag still false and returns; the second finds both true and goes on.
    if (this.finishTimer !== null || !this.profilWidgets().every((widget) => widget.hasObtainedProfil())) {
      return;
    }
    this.finishTimer = setTimeout(() => this.finish(), REQUEST_PROFIL_FINISH_DELAY_MS);
  }

  private finish(): void {
    const product = this.product;
    if (!product) {
      void this.prompt.showAlertInfo('request_profil_ok', undefined, () => this.openRoot(RouteName.manageProfil));
    } else if (this.profilService.checkProfilClientInTreatmentForUser(product).length > 0) {
      void this.prompt.showAlertInfo('request_profil_ok_need_validation_bo_product', undefined, () =>
        this.openRoot(RouteName.manageProfil),
      );
    } else {
      this.panier.addProduct(product);
      void this.prompt.showAlertInfo('request_profil_ok_product', undefined, () => this.openRoot(RouteName.panier));
    }
  }

  private openRoot(route: RouteName): void {
    // Lowered before navigating: the leave confirmation would otherwise question the navigation
    // started here.
    this.roleGuardCanDeactivate = false;
    // A rejected navigation is logged instead of becoming an unhandled rejection, as the prompt's
    // callback does not wait for it.
    this.nav.navigateRoot('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
