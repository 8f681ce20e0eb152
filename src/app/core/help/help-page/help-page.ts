/*
 * Loads the help slides when the page is created and shows them in a Swiper element with a page
 * indicator. The constructor starts the request; once the slides signal is filled and rendered,
 * the render effect finds the slider element and initialises it. From then on the slider's change
 * events and the indicator both write the active index.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { link } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { PromptService } from '../../prompt/prompt-service';
import { ComponentHeaderPage } from '../../widgets/header-page/component-header-page';
import { HelpSlide, HelpWs } from '../help-ws';
import { PrepaiementTabs } from '../../../purchase/prepaiement-tabs/prepaiement-tabs';

let swiperRegistered = false;

/** Defines the slide-show elements once, when the first help screen opens. */
function registerSwiper(): void {
  if (!swiperRegistered && typeof customElements !== 'undefined') {
    swiperRegistered = true;
    register();
  }
}

/** The help slides, with a page indicator. */
@Component({
  selector: 'app-help-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PrepaiementTabs, ComponentHeaderPage, IonContent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './help-page.html',
  styleUrl: './help-page.scss',
})
export class HelpPage {
  private readonly helpWs = inject(HelpWs);
  private readonly prompt = inject(PromptService);
  private readonly swiperRef = viewChild<ElementRef<SwiperContainer>>('swiper');
  private initialised?: SwiperContainer;

  protected readonly slides = signal<readonly HelpSlide[]>([]);
  protected readonly activeIndex = signal(0);

  constructor() {
    addIcons({ link });
    registerSwiper();
    // The effect reads the view query, so it runs again when the slider element appears after the
    // slides have loaded.
    afterRenderEffect(() => this.startSlideShow(this.swiperRef()?.nativeElement));
    void this.load();
  }

  protected goTo(index: number): void {
    this.initialised?.swiper?.slideTo(index);
    this.activeIndex.set(index);
  }

  private async load(): Promise<void> {
    try {
      const data = await this.helpWs.getHelpData();
      this.slides.set(data.slidePages);
    } catch {
      // Reached both when the request fails and when the parser refuses the answer.
      void this.prompt.showAlertError('login_connection_impossible');
    }
  }

  private startSlideShow(element: SwiperContainer | undefined): void {
    // An element that is not yet upgraded has no initialize method; it is not remembered, so a
    // later run can still start it.
    if (!element || element === this.initialised || typeof element.initialize !== 'function') {
      return;
    }
    this.initialised = element;
    element.addEventListener('swiperslidechange', () => this.activeIndex.set(element.swiper?.activeIndex ?? 0));
    try {
      element.initialize();
    } catch (error) {
      console.error('Diaporama indisponible', error);
    }
  }
}
