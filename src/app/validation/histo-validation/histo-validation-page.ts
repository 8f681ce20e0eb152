import { CdkFixedSizeVirtualScroll, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { RefresherEvent } from '../../core/widgets/virtual-list/refresher-event';
import { rowKey } from '../../core/widgets/virtual-list/row-key';
import { UniformRow, UniformRows } from '../../core/widgets/virtual-list/uniform-rows';
import { VirtualRows } from '../../core/widgets/virtual-list/virtual-rows';
import { isRecord } from '../../wallet/models';
import { ControlValidationHandOff } from '../control/control-page/control-page';
import { isShowableValidation, Validation } from '../models';
import { ValidationWs } from '../online/validation-ws';
import { ComponentValidation } from '../validation-card/component-validation';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';

/** Activations asked for per page. */
export const HISTO_PAGE_SIZE = 10;

/** The event of `ion-infinite-scroll`: its element, to say the load is done. */
interface InfiniteScrollEvent {
  target: { complete(): Promise<void> | void };
}

/** An activation's row key: its identifier, else its moment, which also names it to the server. */
export function validationKey(index: number, validation: Validation): unknown {
  const key = rowKey(index, validation);
  return key === validation && typeof validation.horodatage === 'string' ? validation.horodatage : key;
}

/** Every activation of the passenger, newest first, loaded page by page while scrolling. */
@Component({
  selector: 'app-histo-validation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkFixedSizeVirtualScroll,
    CdkVirtualScrollViewport,
    ComponentHeaderPage,
    ComponentValidation,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    PrepaiementTabs,
    TranslatePipe,
    UniformRow,
    UniformRows,
    VirtualRows,
  ],
  templateUrl: './histo-validation-page.html',
  styleUrl: './histo-validation-page.scss',
})
export class HistoValidationPage {
  private readonly validationWs = inject(ValidationWs);
  private readonly dataService = inject(DataService);
  private readonly nav = inject(NavController);

  protected readonly validations = signal<Validation[]>([]);
  protected readonly moreValidationsAvailable = signal(true);
  protected readonly loading = signal(false);
  protected readonly error = signal<string | null>(null);
  /** The scroll loader is switched off once the server says there are no more pages. */
  protected readonly scrollDisabled = signal(false);
  /** The cards are drawn, only those on screen: the list scrolls, not the page. */
  protected readonly showsList = computed(() => this.error() === null && this.validations().length > 0);
  protected readonly validationKey = validationKey;

  /**
   * Last page asked for, counted from 0; -1 makes the first increment ask for page 0.
   */
  private pageNumber = -1;
  /** Increased on every entry, so that the answer of an earlier visit is dropped. */
  private visit = 0;
  /**
   * The load under way, shared by callers that arrive before it settles.
   */
  private pending?: Promise<void>;
  private destroyed = false;

  constructor() {
    // A request still running is not cancelled by the destruction, so its answer needs this flag
    // to be ignored.
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ionViewWillEnter(): void {
    this.restart();
  }

  /** The load failed and the passenger asks again: the history starts again from its first page. */
  protected retry(): void {
    this.restart();
  }

  /** Pulled down: the history starts again from its first page, the cards staying until it answers. */
  protected async onPullToRefresh(event: RefresherEvent): Promise<void> {
    try {
      await this.restart(true);
    } finally {
      await event.target.complete();
    }
  }

  /** Forgets the list and loads the first page; with `keepShown` the cards stay until it answers. */
  private restart(keepShown = false): Promise<void> {
    this.visit++;
    this.pending = undefined;
    if (!keepShown) {
      this.validations.set([]);
    }
    this.pageNumber = -1;
    this.moreValidationsAvailable.set(true);
    this.scrollDisabled.set(false);
    this.error.set(null);
    return this.loadNextPage(keepShown);
  }

  /** The end of the list was reached: the next page, then the loader is told it is done. */
  protected async onInfinite(event: InfiniteScrollEvent): Promise<void> {
    await this.loadNextPage();
    await event.target.complete();
    // Read once the load has settled, so the last page or a failed one switches the loader off
    // right away.
    this.scrollDisabled.set(!this.moreValidationsAvailable());
  }

  protected openControl(validation: Validation): void {
    const handOff: ControlValidationHandOff = { validation };
    // Stored under the route's name before navigating, so that the hand-off is in place when the
    // control screen opens.
    this.dataService.setData(RouteName.controlValidation, handOff);
    this.nav
      .navigateForward('/' + RouteName.controlValidation)
      .catch((error: unknown) => console.error("Impossible d'ouvrir l'écran de contrôle", error));
  }

  protected openPortfolio(): void {
    this.nav.navigateRoot('/' + RouteName.portfolio).catch((error: unknown) => console.error('Navigation impossible', error));
  }

  /** One page more, while the server says there are more; a page already on its way is not asked twice. */
  private loadNextPage(replace = false): Promise<void> {
    if (!this.moreValidationsAvailable()) {
      return Promise.resolve();
    }
    if (!this.pending) {
      const pending: Promise<void> = this.fetchNextPage(replace).finally(() => {
        // An answer of an earlier visit must not free the page asked for since.
        if (this.pending === pending) {
          this.pending = undefined;
        }
      });
      this.pending = pending;
    }
    return this.pending;
  }

  /** Asks for the next page and appends it to the list, or, with `replace`, puts it in the list's place. */
  private async fetchNextPage(replace: boolean): Promise<void> {
    const visit = this.visit;
    this.pageNumber++;
    this.loading.set(true);
    let response: unknown;
    try {
      response = await this.validationWs.getValidationsHisto(this.pageNumber, HISTO_PAGE_SIZE);
    } catch {
      if (visit === this.visit && !this.destroyed) {
        this.loading.set(false);
        if (replace) {
          this.validations.set([]);
        }
        this.error.set('General_DatasConnectionProblem');
        this.moreValidationsAvailable.set(false);
      }
      return;
    }
    if (visit !== this.visit || this.destroyed) {
      return;
    }
    this.loading.set(false);
    const received = isRecord(response) && Array.isArray(response['validations']) ? response['validations'] : null;
    if (!received) {
      if (replace) {
        this.validations.set([]);
      }
      this.error.set('General_DatasConnectionProblem');
      this.moreValidationsAvailable.set(false);
      return;
    }
    const page = received.filter(isShowableValidation);
    if (page.length < received.length) {
      console.warn('Historique : ' + (received.length - page.length) + ' validation(s) sans contrat ou horodatage ignorée(s)');
    }
    this.validations.update((list) => (replace ? page : [...list, ...page]));
    this.moreValidationsAvailable.set(isRecord(response) && response['hasMoreValidation'] === true);
  }
}
