/*
 * Takes the passenger from the conditions of sale to one of two ways of paying: going forward to
 * the provider's embedded page, or charging a registered card directly. Both ways pass the same
 * gates in the same order, the acceptance check and then the asynchronous `mayPay`. The two option
 * signals are reset at creation and at every entry, and for Paybox they are left in the data
 * service under the target route before the navigation starts. The card count is kept apart from
 * them: it follows the announcements of the card service and only decides whether the options are
 * shown.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { AppContext } from '../../../core/context/app-context';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { DataService } from '../../../core/context/data-service';
import { PopOverService } from '../../../core/prompt/pop-over-service';
import { PromptService } from '../../../core/prompt/prompt-service';
import { CustomCheckbox } from '../../../core/widgets/custom-checkbox/custom-checkbox';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { PrepaiementTabs } from '../../../purchase/prepaiement-tabs/prepaiement-tabs';
import { AcceptationCgvWidget } from '../../acceptation-cgv/acceptation-cgv-widget';
import { CarteBancaireListWidget } from '../../cards/carte-bancaire-list/carte-bancaire-list-widget';
import { CarteBancaireService } from '../../cards/carte-bancaire-service';
import { CarteBancaire, MAX_CARTES_BANCAIRES } from '../../models';
import { CardPaymentService } from '../card-payment-service';
import { CARD_PROVIDERS, PayboxOptions } from '../card-providers';
import { CardProvider } from '../payment-form';

/**
 * The landing screen of a card payment (the provider comes with the route): the acceptance of
 * the conditions of sale, the pay button, and for Paybox the card registration options, the
 * registered cards and the one-click payment.
 */
@Component({
  selector: 'app-paiement-carte-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AcceptationCgvWidget,
    CarteBancaireListWidget,
    ComponentHeaderPage,
    CustomCheckbox,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonIcon,
    PrepaiementTabs,
    TranslatePipe,
  ],
  templateUrl: './paiement-carte-page.html',
  styleUrl: './paiement-carte-page.scss',
})
export class PaiementCartePage {
  private readonly context = inject(AppContext);
  private readonly cartes = inject(CarteBancaireService);
  private readonly cardPayment = inject(CardPaymentService);
  private readonly dataService = inject(DataService);
  private readonly nav = inject(NavController);
  private readonly prompt = inject(PromptService);
  private readonly popOver = inject(PopOverService);

  /**
   * Read once, so the provider stays the same for the life of the page. It must stay above
   * `isPaybox` and `withCards`, as field initialisers run from top to bottom.
   */
  protected readonly provider: CardProvider = providerOfRoute(inject(ActivatedRoute));
  protected readonly isPaybox = this.provider === 'PAYBOX';
  /** The registered cards are offered on Paybox when the network has one-click payment. */
  protected readonly withCards = this.isPaybox && this.context.hasGestionOneClick === true;

  /**
   * A required query throws when read before the view exists, so the constructor must not touch
   * it; the first use is in `ionViewWillEnter`.
   */
  protected readonly acceptation = viewChild.required(AcceptationCgvWidget);

  protected readonly activateOneClickPaiement = signal(false);
  protected readonly restrictCbOnThisSupport = signal(false);
  /** Number of registered cards of the loaded list; none while no list is loaded. */
  private readonly cardCount = signal<number | undefined>(undefined);
  /**
   * An unknown count hides the options, whereas a count of 0 shows them. This is why `undefined`
   * is tested on its own and not treated as zero.
   */
  protected readonly showOptions = computed(() => {
    const count = this.cardCount();
    return this.withCards && count !== undefined && count < MAX_CARTES_BANCAIRES;
  });

  constructor() {
    addIcons({ 'information-circle': informationCircle });
    if (this.isPaybox) {
      // A list may have been loaded before this page was created, and its announcement would then
      // be missed, so the present count is taken first.
      this.cardCount.set(this.cartes.loadedCount());
      // The count is read again from the service at each announcement rather than adjusted, so it
      // cannot drift from the list after a removal or a failed load.
      const registration = inject(Broadcaster).on(BroadcastEvent.CARTES_BANCAIRES_MIS_A_JOUR, () =>
        this.cardCount.set(this.cartes.loadedCount()),
      );
      // The subscription has to end with the page, otherwise later announcements would still reach
      // a destroyed component.
      inject(DestroyRef).onDestroy(() => registration.unsubscribe());
    }
    this.resetOptions();
  }

  /**
   * Ionic can keep a page in its stack and enter it again without running the constructor, so the
   * options are reset here too. Only the error mark is cleared; an acceptance already ticked
   * stays.
   */
  ionViewWillEnter(): void {
    this.resetOptions();
    this.acceptation().clearError();
  }

  /**
   * Restricting the card to this phone has no meaning unless the card is kept, so both change
   * together. The second can then be turned off alone: true and true become true and false.
   */
  protected setActivateOneClick(value: boolean): void {
    this.activateOneClickPaiement.set(value);
    this.restrictCbOnThisSupport.set(value);
  }

  protected explain(key: string, event: Event): void {
    void this.popOver.showPopOver(key, undefined, undefined, event);
  }

  /**
   * The acceptance comes first because of the short circuit: an unticked box shows its error at
   * once and `mayPay` is not called.
   */
  protected async pay(): Promise<void> {
    if (!this.acceptation().checkCgv() || !(await this.cardPayment.mayPay())) {
      return;
    }
    const settings = CARD_PROVIDERS[this.provider];
    if (this.isPaybox) {
      const options: PayboxOptions = {
        activateOneClickPaiement: this.activateOneClickPaiement(),
        restrictCbOnThisSupport: this.restrictCbOnThisSupport(),
      };
      // Stored before navigating, so that the options are in place when the target route opens.
      // The key is the route itself, the same one used for the address below.
      this.dataService.setData(settings.embeddedRoute, options);
    }
    this.nav.navigateForward('/' + settings.embeddedRoute).catch((error: unknown) => console.error('Navigation impossible', error));
  }

  /**
   * Nothing is charged here: the payment starts only from the confirm callback. `mayPay` is asked
   * before the question and not again after the answer.
   */
  protected async payOneClick(carte: CarteBancaire): Promise<void> {
    if (!this.acceptation().checkCgv() || !(await this.cardPayment.mayPay())) {
      return;
    }
    // Two taps ask for one confirmation: the second is left out and sends nothing.
    void this.prompt.showAlertConfirmation(
      'Paiement_1ClickConfirmMessage',
      () => void this.cardPayment.payOneClick(carte.id),
      'General_ConfirmAction',
    );
  }

  /**
   * The strict comparison turns a setting that is not filled in into false, so both options start
   * off unless one-click is expressly enabled.
   */
  private resetOptions(): void {
    const offered = this.context.hasGestionOneClick === true;
    this.activateOneClickPaiement.set(offered);
    this.restrictCbOnThisSupport.set(offered);
  }
}

/** The provider a payment route names in its data; Paybox when it names none. */
export function providerOfRoute(route: ActivatedRoute): CardProvider {
  // The optional chaining lets a route without data through. A name other than the two tested, or
  // one written in another case such as 'payzen', also gives 'PAYBOX'.
  const provider = route.snapshot?.data?.['provider'];
  return provider === 'PAYZEN' || provider === 'SHERLOCK' ? provider : 'PAYBOX';
}
