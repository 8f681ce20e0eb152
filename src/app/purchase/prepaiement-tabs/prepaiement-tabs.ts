/*
 * Draws the footer bar whose buttons open home, the cart, the wallet and, when offered, messaging,
 * with counts on the last three. The counts start from the services when the component is created
 * and are then held in signals, which listeners on the Broadcaster update, so the OnPush template
 * redraws when one changes. One signal feeds both a button's badge and its hidden count text, so
 * the two can't disagree. The listeners are released when the component is destroyed. Clicks go
 * through one method that turns a route key into a path and makes it the new navigation root.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, cart, chatbubblesOutline, home } from 'ionicons/icons';
import { AppContext } from '../../core/context/app-context';
import { TranslationService } from '../../core/i18n/translation-service';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { RouteName } from '../../core/context/route-names';
import { MessagerieService } from '../../messaging/messagerie-service';
import { ContratService } from '../../wallet/contrat-service';
import { PanierService } from '../panier-service';

/**
 * The footer tab bar of the signed-in screens: home, cart and wallet, each opening its screen
 * as the new root; the cart and wallet buttons carry their counts. The buttons share the width:
 * `_3Button` each for three, `_4Button` once a fourth button is shown.
 */
@Component({
  selector: 'prepaiement-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, IonFooter, IonIcon, IonToolbar, TranslatePipe],
  template: `
    <ion-footer>
      <ion-toolbar class="prepaiement-tabs-toolbar">
        <nav class="prepaiement-tabs" [attr.aria-label]="'tabs_label' | translate">
          <button type="button" class="prepaiement-tab tab-home" [class]="buttonClass()" (click)="open('home')">
            <ion-icon name="home" aria-hidden="true"></ion-icon>
            <span class="prepaiement-tab-label">{{ 'SideMenu_Accueil' | translate }}</span>
          </button>
          <!-- Each button's name starts with its visible label, then its count with the unit
            (the label comes first in the page and is drawn under the icon). -->
          <button type="button" class="prepaiement-tab tab-panier" [class]="buttonClass()" (click)="open('panier')">
            <span class="prepaiement-tab-label">{{ 'panier_title' | translate }}</span>
            @if (nbPanier() > 0) {
              <span class="sr-only">{{ countText('tabs_count_panier', nbPanier()) }}</span>
            }
            <span class="prepaiement-tab-icon">
              <ion-icon name="cart" aria-hidden="true"></ion-icon>
              @if (nbPanier() > 0) {
                <ion-badge class="prepaiement-tab-badge badge-panier" color="danger" aria-hidden="true">{{ nbPanier() }}</ion-badge>
              }
            </span>
          </button>
          <button type="button" class="prepaiement-tab tab-portfolio" [class]="buttonClass()" (click)="open('portfolio')">
            <span class="prepaiement-tab-label">{{ 'SideMenu_Portfolio' | translate }}</span>
            @if (nbContrats() > 0) {
              <span class="sr-only">{{ countText('tabs_count_portfolio', nbContrats()) }}</span>
            }
            <span class="prepaiement-tab-icon">
              <ion-icon name="briefcase" aria-hidden="true"></ion-icon>
              @if (nbContrats() > 0) {
                <ion-badge class="prepaiement-tab-badge badge-portfolio" color="danger" aria-hidden="true">{{ nbContrats() }}</ion-badge>
              }
            </span>
          </button>
          @if (messagerieShown()) {
            <!-- Read out: the label, the unread count, the badge's own words, then the button's. -->
            <button type="button" class="prepaiement-tab tab-messagerie" [class]="buttonClass()" (click)="open('messagerie')">
              <span class="prepaiement-tab-label">{{ 'Messagerie_title' | translate }}</span>
              @if (nbMessageNonLu() > 0) {
                <span class="sr-only">{{ countText('tabs_count_messagerie', nbMessageNonLu()) }}.</span>
              }
              <span class="prepaiement-tab-icon">
                <ion-icon name="chatbubbles-outline" aria-hidden="true"></ion-icon>
                @if (nbMessageNonLu() > 0) {
                  <ion-badge
                    class="prepaiement-tab-badge badge-messagerie"
                    color="danger"
                    role="status"
                    lang="fr"
                    [attr.aria-label]="'Vous avez ' + nbMessageNonLu() + ' messages.'"
                    >{{ nbMessageNonLu() }}</ion-badge
                  >
                }
              </span>
              <span class="sr-only" lang="fr"> Raccourci vers votre messagerie.</span>
            </button>
          }
        </nav>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
    .prepaiement-tabs-toolbar {
      --padding-start: 0;
      --padding-end: 0;
      --min-height: 56px;
    }
    .prepaiement-tabs {
      display: flex;
      flex-wrap: wrap;
      width: 100%;
    }
    .prepaiement-tab {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 2px;
      min-height: 56px;
      padding: 4px 2px;
      border: none;
      background: transparent;
      color: var(--ion-color-primary, #1f6fb2);
      font: inherit;
      font-size: 0.8rem;
      cursor: pointer;
    }
    /* Equal shares of the width; with large text a button keeps its longest word whole and the
      bar takes a second row rather than breaking it. */
    ._3Button {
      flex: 1 0 33.333%;
      min-width: min-content;
    }
    ._4Button {
      flex: 1 0 25%;
      min-width: min-content;
    }
    .prepaiement-tab:focus-visible {
      outline: 3px solid var(--ion-color-primary, #1f6fb2);
      outline-offset: -3px;
    }
    .prepaiement-tab ion-icon {
      font-size: 1.6rem;
    }
    .prepaiement-tab-icon {
      position: relative;
      display: inline-flex;
      order: -1;
    }
    .prepaiement-tab-badge {
      position: absolute;
      top: -6px;
      inset-inline-start: 60%;
      font-size: 0.7rem;
    }
    .prepaiement-tab-label {
      max-width: 100%;
      overflow-wrap: break-word;
      text-align: center;
    }
  `,
})
export class PrepaiementTabs {
  /**
   * The injected fields come first because the signals below call them in their initializers, and
   * class fields are initialised in the order they are written.
   */
  private readonly nav = inject(NavController);
  private readonly panierService = inject(PanierService);
  private readonly contratService = inject(ContratService);
  private readonly context = inject(AppContext);
  private readonly messagerie = inject(MessagerieService);
  private readonly translation = inject(TranslationService);

  /**
   * Read here so that products added before the bar existed are counted; after that,
   * PANIER_NUMBER_UPDATE changes it. At 0 the template draws neither badge nor count text.
   */
  protected readonly nbPanier = signal(this.panierService.panier.totalProducts);
  /**
   * Starts from the number the service reports and is read from it again at each
   * PORTFOLIO_CONTRACTS event, whose payload isn't used.
   */
  protected readonly nbContrats = signal(this.contratService.getNbContratActifs());
  /** The messaging button: online, on a network that offers messaging; computed at creation and at each sign-in. */
  protected readonly messagerieShown = signal(this.messagingOffered());
  /**
   * Has to stay below messagerieShown, which it reads. Without messaging the count is 0 and the
   * messaging service isn't asked.
   */
  protected readonly nbMessageNonLu = signal(this.messagerieShown() ? this.messagerie.getNbMessageNonLu() : 0);
  /** A fourth button (messaging) shares the bar when shown at creation; the layout is chosen once. */
  protected readonly fourthButtonShown = signal(this.messagerieShown());
  /**
   * Each button adds this to its static classes through [class]. It sets the flex basis, 25% for
   * _4Button and 33.333% for _3Button. Nothing sets fourthButtonShown after creation, so the class
   * keeps its first value.
   */
  protected readonly buttonClass = computed(() => (this.fourthButtonShown() ? '_4Button' : '_3Button'));

  constructor() {
    // Registers the icons under the names the template's ion-icon elements use; the messaging icon
    // needs its key written out, since the import is chatbubblesOutline and the template says
    // chatbubbles-outline.
    addIcons({ home, cart, briefcase, 'chatbubbles-outline': chatbubblesOutline });
    const broadcaster = inject(Broadcaster);
    // Each listener only sets a signal. The cart event's payload is used when it is a number;
    // otherwise the total is read from the cart, so a broadcast without a value still gives a
    // count. Testing the type rather than truthiness keeps a payload of 0 as a real count.
    const registrations = [
      broadcaster.on<number>(BroadcastEvent.PANIER_NUMBER_UPDATE, (count) =>
        this.nbPanier.set(typeof count === 'number' ? count : this.panierService.panier.totalProducts),
      ),
      broadcaster.on(BroadcastEvent.PORTFOLIO_CONTRACTS, () => this.nbContrats.set(this.contratService.getNbContratActifs())),
      broadcaster.on(BroadcastEvent.LOGIN, () => this.messagerieShown.set(this.messagingOffered())),
      broadcaster.on(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE, () => {
        // Without a messaging button the event is ignored. Otherwise the count comes from the
        // service whatever the event carries: a payload of 2 while the service reports 1 shows 1.
        if (this.messagerieShown()) {
          this.nbMessageNonLu.set(this.messagerie.getNbMessageNonLu());
        }
      }),
    ];
    // The bus outlives this component, so a listener left registered would go on setting the
    // signals of a destroyed bar and keep it in memory.
    inject(DestroyRef).onDestroy(() => registrations.forEach((registration) => registration.unsubscribe()));
  }

  /** A count with its unit, in the singular for one. */
  protected countText(key: string, count: number): string {
    // The key is built from the stem and the count: with tabs_count_panier, 1 gives
    // tabs_count_panier_one and 3 gives tabs_count_panier_other. The count is also passed as a
    // parameter for the text. Zero would take _other, but the template calls this only for counts
    // above 0.
    return this.translation.getTranslation(key + (count === 1 ? '_one' : '_other'), { count });
  }

  private messagingOffered(): boolean {
    // The strict comparison treats an unset hasGestionMessagerie as not offered. Both values are
    // read at the time of the call, so a later change shows only once messagerieShown is set
    // again.
    return !this.context.isOffline && this.context.hasGestionMessagerie === true;
  }

  protected open(route: 'home' | 'panier' | 'portfolio' | 'messagerie'): void {
    // The parameter's type limits callers to four keys of RouteName, whose value becomes the path.
    // The click handler doesn't wait for the promise, so a failure is caught and logged here; it
    // would otherwise end as an unhandled rejection.
    this.nav.navigateRoot('/' + RouteName[route]).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
