/*
 * Shows the billing addresses out of signals that mirror the address service, and passes a tapped
 * address to the parent through an output. The constructor or a removal starts a request on the
 * service; an announcement on the broadcaster then runs the handler, which copies the service's
 * list or error into the signals. The template tests offline, error, loading and the empty list in
 * that order, so an earlier state hides the later ones. With OnPush change detection, whatever the
 * screen shows has to pass through these signals.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { AdresseFacturation } from '../../models';
import { AdresseFacturationWidget } from '../adresse-facturation/adresse-facturation-widget';
import { AdresseFacturationService } from '../adresse-facturation-service';

/**
 * The billing addresses, each a tappable card with a bin beside it. It reloads the list when
 * created and follows every announcement of the address service: an error shows until a later
 * announcement brings a list; without a connection it says that the list cannot be loaded offline.
 */
@Component({
  selector: 'liste-adresses-facturation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AdresseFacturationWidget, IonButton, IonCard, IonCardContent, IonIcon, IonSpinner, TranslatePipe],
  template: `
    @if (offline()) {
      <p class="liste-adresses-error liste-adresses-offline" role="alert">{{ 'adresse_hors_ligne' | translate }}</p>
    } @else if (error(); as message) {
      <p class="liste-adresses-error" role="alert">{{ message }}</p>
    } @else if (loading()) {
      <div class="liste-adresses-spinner">
        <ion-spinner [attr.aria-label]="'General_InProgress' | translate"></ion-spinner>
      </div>
    } @else if (adresses().length === 0) {
      <ion-card class="liste-adresses-empty">
        <ion-card-content>{{ 'adresse_pas_d_adresse' | translate }}</ion-card-content>
      </ion-card>
    } @else {
      <ul class="liste-adresses">
        @for (adresse of adresses(); track adresse.id) {
          <li class="liste-adresses-item">
            <ion-card class="liste-adresses-card">
              <button type="button" class="liste-adresses-choose" (click)="choose(adresse)">
                <adresse-facturation [infoAdresse]="adresse" />
              </button>
              <ion-button class="liste-adresses-remove" fill="clear" color="danger" (click)="remove(adresse)">
                <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
                <span class="sr-only">{{ 'General_supprimer' | translate }}, {{ adresse.street }} {{ adresse.city }}</span>
              </ion-button>
            </ion-card>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .liste-adresses-error {
      margin: 16px;
      color: var(--ion-color-danger-shade, #b0161d);
      white-space: pre-line;
    }
    .liste-adresses-spinner {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .liste-adresses {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .liste-adresses-card {
      display: flex;
      align-items: center;
    }
    .liste-adresses-choose {
      flex: 1;
      min-width: 0;
      padding: 12px 16px;
      text-align: start;
      font: inherit;
      color: inherit;
      background: transparent;
      border: 0;
      cursor: pointer;
    }
    .liste-adresses-choose:focus-visible {
      outline: 2px solid var(--ion-color-primary, #00607a);
      outline-offset: -2px;
    }
  `,
})
export class ListeAdressesFacturationWidget {
  private readonly service = inject(AdresseFacturationService);

  readonly notify = output<AdresseFacturation>();

  protected readonly error = signal<string | null>(null);
  /** The list cannot be loaded: offline mode, or no connection. */
  protected readonly offline = signal(false);
  /**
   * Replaced in the constructor before the first render, so the spinner shows at first only while
   * a request is really running.
   */
  protected readonly loading = signal(true);
  protected readonly adresses = signal<readonly AdresseFacturation[]>([]);

  constructor() {
    addIcons({ trash });
    // Registered before the reload starts, so that an announcement made during that call is not
    // missed.
    const registration = inject(Broadcaster).on(BroadcastEvent.ADRESSE_FACTURATIONS_MIS_A_JOUR, () => this.onListUpdated());
    // Without this the broadcaster would go on calling the handler of a destroyed widget.
    inject(DestroyRef).onDestroy(() => registration.unsubscribe());
    void this.service.refreshAdresseFacturations(true);
    // A dropped reload (offline) leaves nothing to wait for.
    this.loading.set(this.service.inProcess);
    // The connection flag counts only when no request was started; while one runs, the spinner
    // stays and the announcement decides.
    this.offline.set(!this.service.inProcess && this.service.noConnection);
  }

  protected choose(adresse: AdresseFacturation): void {
    this.notify.emit(adresse);
  }

  /**
   * Starts the removal and leaves the list as it is: the row goes only when an announcement brings
   * a new list.
   */
  protected remove(adresse: AdresseFacturation): void {
    // A tap during a running request is dropped, not queued.
    if (this.service.inProcess) {
      return;
    }
    void this.service.supprimerAdresseFacturation(adresse.id);
    // Read back from the service instead of set to true: if the call started no request, no
    // announcement may follow and the spinner would never end.
    this.loading.set(this.service.inProcess);
  }

  private onListUpdated(): void {
    this.loading.set(false);
    // A field refused on a save is told on the change screen; the list it sends is unchanged.
    if (this.service.error && !this.service.fieldRefused) {
      // The old addresses are dropped, so they cannot come back once the message is cleared
      // without a new list.
      this.adresses.set([]);
      // Without a connection both offline and error are set, and the template shows the offline
      // text because it tests that one first.
      this.offline.set(this.service.noConnection);
      this.error.set(this.service.error);
    } else {
      // A list received after a failure replaces its message.
      this.offline.set(false);
      this.error.set(null);
      // A null list counts as an empty one and shows the card saying that there is no address.
      this.adresses.set(this.service.adresseFacturations ?? []);
    }
  }
}
