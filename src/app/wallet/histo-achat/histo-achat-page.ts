/*
 * Loads the purchase history through ContratService and shows one of four things: an error line, a
 * spinner, the contract cards or the empty-wallet card. Entering the screen starts a load, which
 * writes its outcome to three signals that the template reads. Loads may overlap, so each takes a
 * number and changes the signals after its wait only if no newer one has begun.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslationService } from '../../core/i18n/translation-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { ContratCard } from '../contrat-card/contrat-card';
import { ContratService } from '../contrat-service';
import { Contrat } from '../models';
import { EmptyWalletCard } from '../portfolio/empty-wallet-card';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';

/** The purchase history: the titles bought, reloaded each time the screen is entered. */
@Component({
  selector: 'app-histo-achat-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PrepaiementTabs, ComponentHeaderPage, ContratCard, EmptyWalletCard, IonContent, IonSpinner, TranslatePipe],
  template: `
    <component-header-page [label]="'history_title' | translate" iconClass="list"></component-header-page>
    <ion-content>
      @if (error(); as message) {
        <p class="histo-achat-error" role="alert">{{ message }}</p>
      } @else if (loading()) {
        <div class="histo-achat-spinner">
          <ion-spinner [attr.aria-label]="'General_InProgress' | translate"></ion-spinner>
        </div>
      } @else {
        <div class="histo-achat-list">
          @for (contrat of contrats(); track contrat) {
            <contrat [contrat]="contrat" [withColorTitle]="true" [withDateAct]="true"></contrat>
          }
          @if (contrats().length === 0) {
            <empty-wallet-card></empty-wallet-card>
          }
        </div>
      }
    </ion-content>
    <prepaiement-tabs></prepaiement-tabs>
  `,
  styles: `
    .histo-achat-error {
      margin: 16px;
      color: var(--ion-color-danger-shade, #b0161d);
      white-space: pre-line;
    }
    .histo-achat-spinner {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .histo-achat-list {
      padding: 4px 0 16px;
    }
  `,
})
export class HistoAchatPage {
  private readonly contratService = inject(ContratService);
  private readonly translation = inject(TranslationService);

  protected readonly loading = signal(false);
  /**
   * Takes precedence over `loading` in the template, so it must be null for the spinner or the
   * list to appear.
   */
  protected readonly error = signal<string | null>(null);
  protected readonly contrats = signal<readonly Contrat[]>([]);

  /** Numbers the loads, so that only the latest one is shown. */
  private loadNumber = 0;

  /** Each time the screen is entered, the history is loaded again. */
  ionViewWillEnter(): void {
    // The promise can be dropped because `load` turns a rejected history into the error line
    // itself.
    void this.load();
  }

  private async load(): Promise<void> {
    // Taken before the wait. If the screen is entered twice, the loads get 1 and 2; should 1
    // finish last, 1 no longer equals 2 and its result is discarded.
    const current = ++this.loadNumber;
    this.loading.set(true);
    this.error.set(null);
    try {
      const contrats = await this.contratService.loadContratHistorique();
      if (current === this.loadNumber) {
        this.contrats.set(contrats);
      }
    } catch (failure) {
      if (current === this.loadNumber) {
        // Removes the contracts of an earlier successful load, which stay in the signal while a
        // new one runs.
        this.contrats.set([]);
        this.error.set(typeof failure === 'string' && failure !== '' ? failure : this.translation.getTranslation('General_error_ws'));
      }
    } finally {
      // An outdated load must not stop the spinner while the newer one is still waiting.
      if (current === this.loadNumber) {
        this.loading.set(false);
      }
    }
  }
}
