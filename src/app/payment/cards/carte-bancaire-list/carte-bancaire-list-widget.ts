/*
 * Draws the registered cards from four signals that copy the state of the shared card service. The
 * service sends the requests and holds the list, and its announcement brings the result back
 * through `onListUpdated`, for a first load and for a removal alike. When several states hold at
 * once the template picks the first of offline, error, loading, empty and cards. Paying is left to
 * the parent, which receives the chosen card through the output.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { CarteBancaire } from '../../models';
import { CarteBancaireWidget } from '../carte-bancaire/carte-bancaire-widget';
import { CarteBancaireService } from '../carte-bancaire-service';

/**
 * The registered cards, each with "Remove" and "One-click payment". It reloads the list when
 * created and follows every announcement of the card service: an error shows until a later
 * announcement brings a list; without a connection it says that the list cannot be loaded offline.
 */
@Component({
  selector: 'carte-bancaire-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CarteBancaireWidget, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonSpinner, TranslatePipe],
  template: `
    <ion-card class="carte-bancaire-list">
      <ion-card-header>
        <ion-card-title role="heading" aria-level="2">{{ 'Paiement_CbList_Header' | translate }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @if (offline()) {
          <p class="carte-bancaire-list-error carte-bancaire-list-offline" role="alert">{{ 'Paiement_cb_hors_ligne' | translate }}</p>
        } @else if (error(); as message) {
          <p class="carte-bancaire-list-error" role="alert">{{ message }}</p>
        } @else if (loading()) {
          <div class="carte-bancaire-list-spinner">
            <ion-spinner [attr.aria-label]="'General_InProgress' | translate"></ion-spinner>
          </div>
        } @else if (cartes().length === 0) {
          <p class="carte-bancaire-list-empty">{{ 'Paiement_noCbEnregistre' | translate }}</p>
        } @else {
          <ul class="carte-bancaire-list-items">
            @for (carte of cartes(); track carte.id; let last = $last) {
              <li class="carte-bancaire-list-item" [class.carte-bancaire-list-separated]="!last">
                <carte-bancaire [carteBancaire]="carte" />
                <div class="carte-bancaire-list-buttons">
                  <ion-button class="carte-bancaire-list-remove" fill="outline" color="danger" (click)="remove(carte)"
                    >{{ 'General_supprimer' | translate }}<span class="sr-only">, {{ numero(carte) }}</span></ion-button
                  >
                  <ion-button class="carte-bancaire-list-pay" (click)="pay(carte)"
                    >{{ 'Paiement_BtnPaiement1Click' | translate }}<span class="sr-only">, {{ numero(carte) }}</span></ion-button
                  >
                </div>
              </li>
            }
          </ul>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .carte-bancaire-list-error {
      color: var(--ion-color-danger-shade, #b0161d);
      white-space: pre-line;
    }
    .carte-bancaire-list-spinner {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    .carte-bancaire-list-items {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .carte-bancaire-list-item {
      padding: 8px 0;
    }
    .carte-bancaire-list-separated {
      border-bottom: 1px solid var(--ion-color-medium, #92949c);
    }
    .carte-bancaire-list-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
  `,
})
export class CarteBancaireListWidget {
  private readonly service = inject(CarteBancaireService);

  /**
   * Carries the whole card and pays nothing by itself; the payment page answers it with the
   * acceptance check and the confirmation.
   */
  readonly notifyPayerEvent = output<CarteBancaire>();

  /**
   * Text shown as it stands, or null when the last announcement brought no failure.
   */
  protected readonly error = signal<string | null>(null);
  /** The list cannot be loaded: offline mode, or no connection. */
  protected readonly offline = signal(false);
  /**
   * A copy of the service's `inProcess`, taken after each call that may send a request and set
   * back to false by the next announcement.
   */
  protected readonly loading = signal(false);
  protected readonly cartes = signal<readonly CarteBancaire[]>([]);

  constructor() {
    const bus = inject(Broadcaster);
    // Subscribed before the refresh below, so that an announcement made during that call is not
    // missed.
    const registration = bus.on(BroadcastEvent.CARTES_BANCAIRES_MIS_A_JOUR, () => this.onListUpdated());
    // Several lists can listen to the same announcement, so each one has to withdraw its own
    // subscription when it is destroyed.
    inject(DestroyRef).onDestroy(() => registration.unsubscribe());
    // The promise is not awaited, since the outcome arrives as an announcement. The next line
    // relies on the service setting `inProcess` before this call returns.
    void this.service.refreshCarteBancaire(true);
    this.loading.set(this.service.inProcess);
    // With no request under way and no connection, no announcement needs to follow, so the state
    // is set here. While a request runs the spinner stays, and its answer decides.
    this.offline.set(!this.service.inProcess && this.service.noConnection);
  }

  /**
   * Read out after the label of each button, so that a screen reader can tell apart buttons that
   * otherwise say the same, as in "Remove, 4970-10xx-xxxx-xxxx".
   */
  protected numero(carte: CarteBancaire): string {
    return this.service.computeNumeroCarte(carte);
  }

  protected remove(carte: CarteBancaire): void {
    // The card is not taken out of the local list here: it leaves when the announcement brings the
    // new list. Until then the spinner replaces the cards and their buttons.
    void this.service.deleteCarteBancaire(carte.id);
    this.loading.set(this.service.inProcess);
  }

  protected pay(carte: CarteBancaire): void {
    this.notifyPayerEvent.emit(carte);
  }

  /**
   * Runs after successes and failures alike, so it rewrites all four signals and leaves nothing of
   * the previous state.
   */
  private onListUpdated(): void {
    this.loading.set(false);
    // Emptied first, so that a failed reload does not keep the earlier cards. The signals change
    // within one call, so a success does not flash the empty text.
    this.cartes.set([]);
    // Both conditions are needed. A refusal received over a working connection gives the general
    // error, and a list that did arrive clears the offline message.
    this.offline.set(this.service.error !== null && this.service.noConnection);
    // A list received after a failure replaces its message.
    this.error.set(this.service.error);
    if (!this.service.error) {
      // A missing list counts as an empty one, so the template can read its length.
      this.cartes.set(this.service.carteBancaires ?? []);
    }
  }
}
