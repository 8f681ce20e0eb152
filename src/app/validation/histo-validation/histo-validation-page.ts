/*
 * Loads the passenger's activations page by page and appends them to one list as the infinite
 * scroll asks for more. Each entry of the screen clears that list and starts again from page 0;
 * later pages go through loadNextPage, which joins the request held in pending when there is one.
 * Every request remembers the visit it was started for, so an answer that comes after a new entry,
 * or after the screen is destroyed, changes nothing. Opening an activation hands it over through
 * DataService before navigating.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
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

/** Every activation of the passenger, newest first, loaded page by page while scrolling. */
@Component({
  selector: 'app-histo-validation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PrepaiementTabs, 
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
    IonSpinner,
    TranslatePipe,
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
    // Raised before the new load starts: a request of the earlier visit then no longer matches,
    // and its late answer cannot add rows to the emptied list.
    this.visit++;
    // Without this, loadNextPage would join the earlier visit's request, whose answer is dropped,
    // and the new visit would load nothing.
    this.pending = undefined;
    this.validations.set([]);
    this.pageNumber = -1;
    this.moreValidationsAvailable.set(true);
    this.scrollDisabled.set(false);
    this.error.set(null);
    void this.loadNextPage();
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
  private loadNextPage(): Promise<void> {
    // False after the last page, but also after a failed load: only a new entry of the screen sets
    // it back to true.
    if (!this.moreValidationsAvailable()) {
      return Promise.resolve();
    }
    this.pending ??= this.fetchNextPage().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async fetchNextPage(): Promise<void> {
    const visit = this.visit;
    // Not stepped back on failure, since the next request then comes from a new entry, which
    // restarts the count.
    this.pageNumber++;
    this.loading.set(true);
    let response: unknown;
    try {
      response = await this.validationWs.getValidationsHisto(this.pageNumber, HISTO_PAGE_SIZE);
    } catch {
      if (visit === this.visit && !this.destroyed) {
        this.loading.set(false);
        this.error.set('General_DatasConnectionProblem');
        this.moreValidationsAvailable.set(false);
      }
      return;
    }
    // The loading flag is left as it is here, because by now it belongs to the newer visit's own
    // request.
    if (visit !== this.visit || this.destroyed) {
      return;
    }
    this.loading.set(false);
    // An empty array still counts as a valid page; only an answer without a validations array is
    // an error.
    const received = isRecord(response) && Array.isArray(response['validations']) ? response['validations'] : null;
    if (!received) {
      this.error.set('General_DatasConnectionProblem');
      this.moreValidationsAvailable.set(false);
      return;
    }
    const page = received.filter(isShowableValidation);
    // With 10 activations received and 8 showable, 8 are listed and the warning counts 2.
    if (page.length < received.length) {
      console.warn('Historique : ' + (received.length - page.length) + ' validation(s) sans contrat ou horodatage ignorée(s)');
    }
    this.validations.update((list) => [...list, ...page]);
    // Anything but a strict true ends the paging, a missing flag included. A page whose rows were
    // all filtered out does not end it by itself.
    this.moreValidationsAvailable.set(isRecord(response) && response['hasMoreValidation'] === true);
  }
}
