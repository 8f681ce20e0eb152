/*
 * Reloads the passenger's profile requests on each entry and shows a spinner, then either one card
 * per request or an information card whose button leads to the catalogue. The load goes through
 * the service, which keeps the list; the page takes its own filtered copy into a signal that the
 * template reads. The spinner branch comes before the list branch in the template, so rows shown
 * earlier are taken down during a reload and rebuilt after it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { RouteName } from '../../../core/context/route-names';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { PrepaiementTabs } from '../../../purchase/prepaiement-tabs/prepaiement-tabs';
import { ProfilClient } from '../../models';
import { ProfilService } from '../../profil-service';
import { ProfilClientCard } from '../profil-client/profil-client';

/** "My profiles": the passenger's profile requests, reloaded each time the screen is entered. */
@Component({
  selector: 'app-manage-profil-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ComponentHeaderPage,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonSpinner,
    PrepaiementTabs,
    ProfilClientCard,
    TranslatePipe,
  ],
  template: `
    <component-header-page [label]="'manage_profil_header' | translate" iconClass="person-circle-outline"></component-header-page>
    <ion-content>
      @if (error(); as message) {
        <p class="manage-profil-error" role="alert">{{ message }}</p>
      } @else if (processing()) {
        <div class="manage-profil-spinner">
          <ion-spinner [attr.aria-label]="'General_InProgress' | translate"></ion-spinner>
        </div>
      } @else if (profilsClient().length > 0) {
        <div class="manage-profil-list">
          @for (record of profilsClient(); track $index) {
            <profil-client [profilClient]="record"></profil-client>
          }
        </div>
      } @else {
        <ion-card class="manage-profil-none">
          <ion-card-header>
            <h2 class="manage-profil-none-title">{{ 'General_Information' | translate }}</h2>
          </ion-card-header>
          <ion-card-content>
            <p>{{ 'profil_no_profil' | translate }}</p>
            <ion-button class="manage-profil-buy" expand="block" (click)="buy()">{{
              'portfolio_no_product_button' | translate
            }}</ion-button>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
    <prepaiement-tabs></prepaiement-tabs>
  `,
  styles: `
    .manage-profil-error {
      margin: 16px;
      color: var(--ion-color-danger-shade, #b0161d);
      white-space: pre-line;
    }
    .manage-profil-spinner {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .manage-profil-none-title {
      margin: 0;
      font-size: 1.15rem;
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class ManageProfilPage {
  private readonly profilService = inject(ProfilService);
  private readonly nav = inject(NavController);

  /**
   * Set synchronously by the entry hook before the first wait, so the spinner stands in until the
   * answer comes.
   */
  protected readonly processing = signal(false);
  protected readonly error = signal<string | null>(null);
  /**
   * Each load stores a new array, so the signal notifies the template even when the records are
   * the same as before.
   */
  protected readonly profilsClient = signal<readonly ProfilClient[]>([]);

  /**
   * Number of the latest load started; an older load compares its own number with it to learn that
   * it has been overtaken.
   */
  private loadNumber = 0;

  constructor() {
    // Registers the icon under the name that the template passes to the header as `iconClass`.
    addIcons({ 'person-circle-outline': personCircleOutline });
  }

  /** Each time the screen is about to show, the list is reloaded (a request made meanwhile shows its new state). */
  ionViewWillEnter(): void {
    // The hook doesn't wait for the load; Ionic goes on with the transition while the request
    // runs.
    void this.load();
  }

  protected buy(): void {
    this.nav.navigateForward('/' + RouteName.choixReseauAchat).catch((error: unknown) => console.error('Navigation impossible', error));
  }

  /**
   * There is no catch here: the load counts on `refreshProfilClients` resolving even after a
   * server error, because a rejection would skip the line that ends the spinner.
   */
  private async load(): Promise<void> {
    const current = ++this.loadNumber;
    this.processing.set(true);
    await this.profilService.refreshProfilClients();
    // If the screen is entered twice quickly, the loads get numbers 1 and 2. When load 1 resumes
    // it finds 2 and leaves without touching the signals, so the spinner stays until load 2 ends
    // it.
    if (current !== this.loadNumber) {
      return;
    }
    // Read from the service and not from the returned answer: after an answer without a list the
    // result is null, but the service still holds the earlier list. A null list, as after a server
    // error, becomes an empty one, and entries that are not objects are dropped before they reach
    // a card.
    const list = this.profilService.profilsClient;
    this.profilsClient.set(Array.isArray(list) ? list.filter((record) => record !== null && typeof record === 'object') : []);
    this.error.set(null);
    this.processing.set(false);
  }
}
