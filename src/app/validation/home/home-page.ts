import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cart, personCircleOutline } from 'ionicons/icons';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { RouteName } from '../../core/context/route-names';
import { TranslationService } from '../../core/i18n/translation-service';
import { PromptService } from '../../core/prompt/prompt-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { LastValidation } from '../last-validation/last-validation';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';

/** At most this many of the network's messages are shown at a sign-in: the newest ones. */
export const MAX_ALERTES_CLIENT = 5;

/**
 * The home screen of the signed-in passenger: the network's messages (once each, the last
 * first), the refill question, the last activation and shortcuts to buying and profiles.
 */
@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PrepaiementTabs, ComponentHeaderPage, IonCard, IonCardHeader, IonCardTitle, IonContent, IonIcon, LastValidation, TranslatePipe],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  private readonly appContext = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly prompt = inject(PromptService);
  private readonly translation = inject(TranslationService);
  private readonly nav = inject(NavController);

  protected readonly error = signal<string | null>(null);
  protected readonly hasGestionProfil = signal(false);
  protected readonly title = computed(() => {
    this.entries();
    const identite = this.appContext.user?.identite;
    const parts = [this.translation.getTranslation('home_title'), identite?.userFirstName, identite?.userLastName];
    return parts
      .map((part) => (typeof part === 'string' ? part : ''))
      .join(' ')
      .trim();
  });
  private readonly entries = signal(0);

  constructor() {
    addIcons({ cart, 'person-circle-outline': personCircleOutline });
    if (!this.appContext.hasUserConnected()) {
      this.error.set('General_DatasConnectionProblem');
    }
  }

  ionViewWillEnter(): void {
    this.entries.update((n) => n + 1);
    this.hasGestionProfil.set(this.appContext.hasGestionProfil === true);
    this.broadcaster.broadcast(BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET);
    this.keepNewestAlertesClient();
    this.showNextAlerteClient();
  }

  protected openCatalogue(): void {
    this.openRoot(RouteName.choixReseauAchat);
  }

  protected openManageProfil(): void {
    this.openRoot(RouteName.manageProfil);
  }

  /**
   * A flood of messages is not shown as as many alerts one after the other: only the newest
   * (the end of the list, shown first) are kept, and the number left out is logged.
   */
  private keepNewestAlertesClient(): void {
    const alertes = this.appContext.alertesClient;
    if (!Array.isArray(alertes) || alertes.length <= MAX_ALERTES_CLIENT) {
      return;
    }
    const leftOut = alertes.length - MAX_ALERTES_CLIENT;
    alertes.splice(0, leftOut);
    console.warn('Messages du réseau : ' + leftOut + ' message(s) plus ancien(s) non affiché(s)');
  }

  /** The network's messages one after the other, the last first, each removed once shown; then the refill question. */
  private showNextAlerteClient(): void {
    const alertes = this.appContext.alertesClient;
    const text = Array.isArray(alertes) ? alertes.pop() : undefined;
    if (text === undefined) {
      this.askRefill();
      return;
    }
    // The network's own words, in the language the server writes in.
    void this.prompt.showAlertInfoMessageNonTraduit(String(text), undefined, () => this.showNextAlerteClient(), { serverText: true });
  }

  private askRefill(): void {
    if (this.appContext.promptForRefill !== true) {
      return;
    }
    void this.prompt.showAlertConfirmation('portfolio_refill_prompt', () => this.openCatalogue(), 'portfolio_refill_title');
  }

  private openRoot(route: RouteName): void {
    this.nav.navigateRoot('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
