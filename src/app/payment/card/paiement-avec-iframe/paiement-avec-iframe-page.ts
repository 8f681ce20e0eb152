import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { WsUrls } from '../../../core/http/ws-urls';
import { WindowMessage, WindowMessages } from '../../../core/platform/window-messages';
import { PromptService } from '../../../core/prompt/prompt-service';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { PrepaiementTabs } from '../../../purchase/prepaiement-tabs/prepaiement-tabs';
import { ModifierAdresseFacturationData } from '../../billing/models';
import { ChoixAdresseFacturationWidget } from '../../billing/choix-adresse-facturation/choix-adresse-facturation-widget';
import { AdresseFacturation, isRecord } from '../../models';
import { FAILED_REQUEST } from '../../payment-refusal';
import { CardPaymentService } from '../card-payment-service';
import { CARD_PROVIDERS, PayboxOptions } from '../card-providers';
import { providerOfRoute } from '../paiement-carte/paiement-carte-page';
import { CardProvider, isPostableAction, submitPaymentForm, watchBlockedPosting } from '../payment-form';

/** How long the form page may take to load into the frame. */
const FORM_PAGE_TIMEOUT_MS = 10_000;

/** The origin of an address, or none when it is no absolute address. */
function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Resolves once the frame holds its form page, or rejects after a timeout. */
function formPageReady(frame: HTMLIFrameElement): Promise<void> {
  const ready = () => frame.contentDocument?.readyState === 'complete' && frame.contentDocument.getElementById('paymentForm') !== null;
  if (ready()) {
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      frame.removeEventListener('load', onLoad);
      reject(new Error('Page du formulaire de paiement non chargée'));
    }, FORM_PAGE_TIMEOUT_MS);
    const onLoad = () => {
      if (ready()) {
        clearTimeout(timer);
        frame.removeEventListener('load', onLoad);
        resolve();
      }
    };
    frame.addEventListener('load', onLoad);
  });
}

/**
 * The embedded card payment (the provider comes with the route): the billing-address
 * chooser, then the provider's page inside a frame, and the end of the payment told by the
 * back-end's return page. Only messages from the back-end's origin, sent by this screen's
 * own frame once the form is posted, are read, and only the first that ends the payment
 * counts: a payment has one outcome.
 */
@Component({
  selector: 'app-paiement-avec-iframe-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChoixAdresseFacturationWidget, ComponentHeaderPage, IonContent, IonSpinner, PrepaiementTabs, TranslatePipe],
  templateUrl: './paiement-avec-iframe-page.html',
  styleUrl: './paiement-avec-iframe-page.scss',
})
export class PaiementAvecIframePage {
  private readonly cardPayment = inject(CardPaymentService);
  private readonly dataService = inject(DataService);
  private readonly nav = inject(NavController);
  private readonly prompt = inject(PromptService);
  private readonly urls = inject(WsUrls);
  private readonly messages = inject(WindowMessages);

  protected readonly provider: CardProvider = providerOfRoute(inject(ActivatedRoute));
  protected readonly settings = CARD_PROVIDERS[this.provider];
  private readonly options: PayboxOptions | undefined;

  protected readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('paymentFrame');
  /** Set once an address is chosen: the chooser goes. */
  protected readonly adresseChoisie = signal(false);
  protected readonly iframeClass = signal<'iframe-hide' | 'iframe-extends'>('iframe-hide');
  /** Sherlock's: the status wait runs. */
  protected readonly busy = signal(false);

  private stopListening?: () => void;
  private stopWatchingPosting?: () => void;
  private idPaiement?: string | number;
  private starting = false;
  /** Set once the form is posted: from then on the frame may end the payment. */
  private posted = false;
  /** Set by the first message that ends the payment; later ones are ignored. */
  private completed = false;

  constructor() {
    if (this.provider === 'PAYBOX') {
      const data = this.dataService.getData<PayboxOptions>(this.settings.embeddedRoute);
      this.options = isRecord(data) ? data : undefined;
    }
    if (this.settings.completion === 'message') {
      this.listen();
    }
    // The provider's form page, an asset of the app named by the provider table, is given to the
    // frame once drawn rather than bound: a bound frame address would bring Angular's address
    // sanitizer into the start-up bundle for this screen alone.
    afterNextRender({
      write: () => {
        const frame = this.frame()?.nativeElement;
        if (frame) {
          frame.src = this.settings.formPage;
        }
      },
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopListening?.();
      this.stopWatchingPosting?.();
    });
  }

  ionViewWillEnter(): void {
    if (!this.adresseChoisie()) {
      this.iframeClass.set('iframe-hide');
    }
  }

  /** Opens the payment at the provider with the chosen address and posts the form into the frame. */
  protected async start(adresse: AdresseFacturation): Promise<void> {
    if (this.starting || this.adresseChoisie()) {
      return;
    }
    this.starting = true;
    void this.prompt.displayLoading('General_InProgress');
    try {
      const opened = await this.cardPayment.initiate(this.provider, adresse, this.options);
      if (!opened) {
        this.prompt.dismissLoading();
        this.backToLanding();
        return;
      }
      const frame = this.frame()?.nativeElement;
      if (!frame) {
        throw new Error('Cadre de paiement absent');
      }
      if (!isPostableAction(opened.form.action)) {
        throw new Error('Adresse du formulaire de paiement refusée');
      }
      await formPageReady(frame);
      // The form page posts into the frame by its name. The name attribute is bound once the
      // frame is in the page, which a browser need not take as the frame's name: it is given
      // to the frame's window itself.
      if (this.settings.frameName && frame.contentWindow) {
        frame.contentWindow.name = this.settings.frameName;
      }
      this.idPaiement = opened.idPaiement;
      this.adresseChoisie.set(true);
      this.iframeClass.set('iframe-extends');
      if (this.settings.completion === 'status') {
        this.listen();
      }
      this.stopWatchingPosting = watchBlockedPosting(frame, opened.form.action, () => this.postingBlocked());
      this.posted = true;
      submitPaymentForm(frame, opened.form);
      this.prompt.dismissLoading();
    } catch (error) {
      console.error('Ouverture du paiement impossible', error instanceof Error ? error.message : '');
      this.posted = false;
      this.prompt.dismissLoading();
      this.cardPayment.refuse(FAILED_REQUEST);
      this.backToLanding();
    } finally {
      this.starting = false;
    }
  }

  /** The page refused to post the form to the provider's address: the frame would stay empty. */
  private postingBlocked(): void {
    console.error('Envoi du formulaire de paiement refusé par la politique de sécurité de la page');
    if (this.completed) {
      return;
    }
    this.completed = true;
    this.iframeClass.set('iframe-hide');
    this.cardPayment.refuse(FAILED_REQUEST);
    this.backToLanding();
  }

  /** Opens the change screen for a new address; once saved, this screen shows again with the new list. */
  protected addAdresse(): void {
    const route = this.settings.embeddedRoute;
    const options = this.options;
    const data: ModifierAdresseFacturationData = {
      infoAdresse: null,
      callBack: () => {
        if (options) {
          this.dataService.setData(route, { ...options });
        }
        this.nav.navigateForward('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
      },
    };
    this.dataService.setData(RouteName.modifierAdresseFacturation, data);
    this.nav
      .navigateForward('/' + RouteName.modifierAdresseFacturation)
      .catch((error: unknown) => console.error('Navigation impossible', error));
  }

  private listen(): void {
    if (!this.stopListening) {
      this.stopListening = this.messages.listen((message) => this.onMessage(message));
    }
  }

  /** A message counts only when it comes from the back-end's origin and from this screen's frame. */
  private onMessage(message: WindowMessage): void {
    const frameWindow = this.frame()?.nativeElement.contentWindow;
    const backendOrigin = originOf(this.urls.getBaseUrl());
    if (!frameWindow || message.source !== frameWindow || backendOrigin === undefined || message.origin !== backendOrigin) {
      return;
    }
    if (this.settings.completion === 'status') {
      if (this.complete()) {
        void this.waitStatus();
      }
      return;
    }
    const text = String(message.data);
    if (text !== 'success' && text !== 'rejected' && text !== 'cancel') {
      return;
    }
    if (!this.complete()) {
      return;
    }
    if (text === 'success') {
      this.cardPayment.success();
    } else {
      this.cardPayment.refusal();
    }
  }

  /**
   * True for the message that ends the payment: the first once the form is posted. A message
   * before the posting (no payment was started in the frame) or after the end is ignored.
   */
  private complete(): boolean {
    if (!this.posted) {
      console.warn('Message de fin de paiement ignoré : aucun paiement envoyé');
      return false;
    }
    if (this.completed) {
      console.warn('Message de fin de paiement ignoré : le paiement a déjà son issue');
      return false;
    }
    this.completed = true;
    this.stopWatchingPosting?.();
    return true;
  }

  private async waitStatus(): Promise<void> {
    this.busy.set(true);
    try {
      await this.cardPayment.endWithStatus(this.idPaiement);
    } catch {
      // The alert is shown; the screen stays.
    } finally {
      this.busy.set(false);
    }
  }

  private backToLanding(): void {
    this.nav.navigateBack('/' + this.settings.landingRoute).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
