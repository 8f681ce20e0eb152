/*
 * Loads the purchase history and draws it as a virtual list of fixed-height cards. Entry, retry
 * and pull-down all go through `load`, which writes the error, loading and list signals that the
 * template reads. The template tests them in a fixed order: error, then spinner, then list, and
 * the empty-wallet card when none of these applies. Loads may overlap, and each one carries a
 * number so that only the latest changes the screen once it settles.
 */
import { CdkFixedSizeVirtualScroll, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslationService } from '../../core/i18n/translation-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { RefresherEvent } from '../../core/widgets/virtual-list/refresher-event';
import { rowKey } from '../../core/widgets/virtual-list/row-key';
import { UniformRow, UniformRows } from '../../core/widgets/virtual-list/uniform-rows';
import { VirtualRows } from '../../core/widgets/virtual-list/virtual-rows';
import { ContratCard } from '../contrat-card/contrat-card';
import { ContratService } from '../contrat-service';
import { Contrat } from '../models';
import { EmptyWalletCard } from '../portfolio/empty-wallet-card';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';

/** The purchase history: the titles bought, reloaded each time the screen is entered. */
@Component({
  selector: 'app-histo-achat-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkFixedSizeVirtualScroll,
    CdkVirtualScrollViewport,
    ComponentHeaderPage,
    ContratCard,
    EmptyWalletCard,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    PrepaiementTabs,
    TranslatePipe,
    UniformRow,
    UniformRows,
    VirtualRows,
  ],
  template: `
    <component-header-page [label]="'history_title' | translate" iconClass="list"></component-header-page>
    <ion-content [scrollY]="!showsList()">
      <ion-refresher slot="fixed" (ionRefresh)="onPullToRefresh($any($event))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @if (error(); as message) {
        <p class="histo-achat-error" role="alert">{{ message }}</p>
        <ion-button class="load-retry" fill="outline" (click)="retry()">{{ 'General_retry' | translate }}</ion-button>
      } @else if (loading()) {
        <div class="histo-achat-spinner">
          <ion-spinner [attr.aria-label]="'General_InProgress' | translate"></ion-spinner>
        </div>
      } @else if (showsList()) {
        <!-- The cards hold no button: the list itself takes the focus, to be scrolled by keyboard. -->
        <cdk-virtual-scroll-viewport
          class="histo-achat-list ion-content-scroll-host"
          tabindex="0"
          role="region"
          [attr.aria-label]="'history_title' | translate"
          [uniformRows]="6"
          #size="uniformRows"
          [itemSize]="size.height()"
          [minBufferPx]="shown.buffer(600)"
          [maxBufferPx]="shown.buffer(1200)"
        >
          <!-- Only the screenful of cards in the first frame: the buffers come once it is painted. -->
          <div role="list" [attr.aria-label]="'history_title' | translate" [virtualRows]="contrats()" #shown="virtualRows">
            @for (row of shown.rows(); track contratId(row.index, row.item)) {
              <div
                class="histo-achat-row"
                role="listitem"
                [attr.aria-posinset]="row.index + 1"
                [attr.aria-setsize]="contrats().length"
                [style.height.px]="size.height()"
              >
                <contrat uniformRow [contrat]="row.item" [withColorTitle]="true" [withDateAct]="true"></contrat>
              </div>
            }
          </div>
        </cdk-virtual-scroll-viewport>
      } @else {
        <empty-wallet-card></empty-wallet-card>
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
      height: 100%;
      width: 100%;
    }
    .histo-achat-list:focus-visible {
      outline: 3px solid var(--ion-color-primary, #1f6fb2);
      outline-offset: -3px;
    }
    .histo-achat-row {
      overflow: hidden;
    }
    .load-retry {
      margin: 0 16px 16px;
    }
  `,
})
export class HistoAchatPage {
  private readonly contratService = inject(ContratService);
  private readonly translation = inject(TranslationService);

  /**
   * Stays false during a pulled reload, which is what leaves the cards in place.
   */
  protected readonly loading = signal(false);
  /**
   * Text ready to be shown. Any non-empty value hides the spinner and the list, as the template
   * tests it first.
   */
  protected readonly error = signal<string | null>(null);
  /**
   * Replaced as a whole and never changed in place, since a signal notifies its readers only when
   * it is given a new value. The previous list remains during a reload; a failure of the latest
   * load empties it.
   */
  protected readonly contrats = signal<readonly Contrat[]>([]);
  /** The cards are drawn, only those on screen: the list scrolls, not the page. */
  protected readonly showsList = computed(() => this.error() === null && !this.loading() && this.contrats().length > 0);
  /**
   * Held as a member because the template's `track` expression can only reach what the class
   * exposes.
   */
  protected readonly contratId = rowKey;

  /** Numbers the loads, so that only the latest one is shown. */
  private loadNumber = 0;

  /** Each time the screen is entered, the history is loaded again. */
  ionViewWillEnter(): void {
    // The promise can be dropped because `load` turns a failed request into the error signal
    // instead of rejecting.
    void this.load();
  }

  /** The load failed and the passenger asks again. */
  protected retry(): void {
    void this.load();
  }

  /** Pulled down: the history is asked for again, the cards staying until it answers. */
  protected async onPullToRefresh(event: RefresherEvent): Promise<void> {
    try {
      // Awaited so that the pull indicator stays until the history has answered or failed.
      await this.load(false);
    } finally {
      // In `finally`, so the indicator is closed whatever the outcome, even when a newer load has
      // overtaken this one and its answer was ignored.
      await event.target.complete();
    }
  }

  /** Loads the history; with `spinner` the list gives way to the spinner meanwhile. */
  private async load(spinner = true): Promise<void> {
    // Taken before the first await, so that numbers follow the order of the calls. If entry takes
    // 1 and a pull takes 2, a late answer to 1 finds `loadNumber` at 2 and is discarded.
    const current = ++this.loadNumber;
    if (spinner) {
      this.loading.set(true);
    }
    // Cleared before the request: the template tests the error first, so an old message would
    // otherwise hide the spinner of a retry.
    this.error.set(null);
    try {
      // Resolves to a list, possibly empty, which leads to the empty-wallet card; a refusal or an
      // unreadable answer rejects and goes to the catch below.
      const contrats = await this.contratService.loadContratHistorique();
      if (current === this.loadNumber) {
        this.contrats.set(contrats);
      }
    } catch (failure) {
      if (current === this.loadNumber) {
        // Without this, titles from an earlier load would reappear at the next pull-down, which
        // clears the error without showing a spinner.
        this.contrats.set([]);
        // The service rejects with text that is already translated, shown as it is; anything else,
        // such as an `Error` object or an empty string, becomes the general message.
        this.error.set(typeof failure === 'string' && failure !== '' ? failure : this.translation.getTranslation('General_error_ws'));
      }
    } finally {
      // An overtaken load must not end the spinner of the newer one. Conversely, a pull made while
      // the entry load is running ends the spinner that the entry started, because it is then the
      // latest.
      if (current === this.loadNumber) {
        this.loading.set(false);
      }
    }
  }
}
