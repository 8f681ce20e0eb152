import { DOCUMENT, EnvironmentInjector, Injectable, InjectionToken, Injector, Type, inject, runInInjectionContext } from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { TranslationService } from '../i18n/translation-service';
import { AccessibilityService } from './accessibility-service';
import { exposePageWhenNoOverlay } from './page-exposure';

/** What a pop-over needs: Ionic's controller and the information pop-over's component. */
export interface PopOverParts {
  readonly controller: PopoverController;
  readonly info: Type<unknown>;
}

/**
 * Loads the pop-over parts on the first pop-over: the controller the application provides,
 * else one made here (loading its module registers the pop-over element). Tests hand the
 * fakes over without the module load.
 */
export const POP_OVER_PARTS = new InjectionToken<() => Promise<PopOverParts>>('POP_OVER_PARTS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const environmentInjector = inject(EnvironmentInjector);
    return async () => {
      const [{ PopoverController }, { PopOverInfo }] = await Promise.all([
        import('@ionic/angular/popover-controller'),
        import('./pop-over-info'),
      ]);
      const controller = injector.get(PopoverController, null) ?? runInInjectionContext(environmentInjector, () => new PopoverController());
      return { controller, info: PopOverInfo };
    };
  },
});

/** How long after a tap a pop-over opened without an event is still placed next to it. */
const TAP_MEMORY_MS = 5000;

/**
 * Identifier of the heading of a component shown by `showComponent`: the pop-over, a modal
 * dialog for assistive technologies, is named by it.
 */
export const POP_OVER_HEADING_ID = 'pop-over-heading';

/** Values handed to a component shown by `showComponent`. */
export interface PopOverComponentProps<T = unknown> {
  /** The caller's data. */
  prop: T;
  /** Closes the pop-over. */
  clickEvent: () => void;
}

/**
 * Opens pop-overs next to the element just tapped.
 *
 * The element is taken from the event given by the caller, else from the last tap on the
 * page (recorded by a document listener), so callers that have no event at hand still get
 * a pop-over next to what the user touched.
 *
 * Ionic's pop-over code is loaded with the first pop-over, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class PopOverService {
  private readonly loadParts = inject(POP_OVER_PARTS);
  private parts?: Promise<PopOverParts>;
  private readonly translation = inject(TranslationService);
  private readonly accessibility = inject(AccessibilityService);
  private readonly document = inject(DOCUMENT);

  private lastTap?: { target: Element; at: number };

  constructor() {
    this.document.addEventListener('click', (event) => this.recordTap(event), true);
  }

  /**
   * An information pop-over: the text and, when `imgUrl` is given, the picture below it,
   * described by `imgAlt` (a key or a text; the text shown, when not given).
   */
  async showPopOver(text: string, imgUrl?: string, cssClass?: string, event?: Event, imgAlt?: string): Promise<void> {
    let popover: HTMLIonPopoverElement | undefined;
    const close = (): void => void popover?.dismiss();
    const shown = typeof text === 'string' ? this.translation.getTranslation(text) : '';
    const alt = typeof imgAlt === 'string' && imgAlt ? this.translation.getTranslation(imgAlt) : shown;
    try {
      const { controller, info } = await this.popOverParts();
      popover = await controller.create({
        component: info,
        componentProps: {
          text: shown,
          // A text that is no key of the tables is the server's, in the language it was asked in.
          lang: shown && shown === text ? this.translation.getLang() : undefined,
          imgUrl: imgUrl || undefined,
          imgAlt: alt,
          close,
        },
        event: this.anchorEvent(event),
        cssClass: this.classes('pop-over-info-popover', cssClass),
        htmlAttributes: { role: 'dialog', 'aria-label': shown || alt || undefined },
      });
      this.exposePageOnceClosed(popover);
      await popover.present();
    } catch (error) {
      console.error("Affichage de l'information impossible", error);
    }
  }

  /**
   * A pop-over showing `content`, at the start side of the tapped element and centred on it.
   * The component receives `prop` and `clickEvent` (a callback that closes the pop-over) as
   * properties of its instance; its heading carries the identifier `POP_OVER_HEADING_ID`.
   */
  async showComponent<T>(content: Type<unknown>, prop: T, spokenText?: string, cssClass?: string, event?: Event): Promise<void> {
    if (spokenText) {
      this.accessibility.speak(spokenText);
    }
    let popover: HTMLIonPopoverElement | undefined;
    const props: PopOverComponentProps<T> = { prop, clickEvent: () => void popover?.dismiss() };
    try {
      const { controller } = await this.popOverParts();
      popover = await controller.create({
        component: content,
        componentProps: { ...props },
        event: this.anchorEvent(event),
        side: 'start',
        alignment: 'center',
        cssClass: this.classes(undefined, cssClass),
        htmlAttributes: { role: 'dialog', 'aria-labelledby': POP_OVER_HEADING_ID },
      });
      this.exposePageOnceClosed(popover);
      await popover.present();
    } catch (error) {
      console.error('Affichage de la fenêtre impossible', error);
    }
  }

  /** Loads the pop-over code ahead of the first pop-over (screens that open one call it once shown). */
  preload(): void {
    this.popOverParts().catch((error: unknown) => console.error('Chargement des fenêtres impossible', error));
  }

  /** Closes the pop-over on top, when one is open (the back button). */
  async dismissTop(): Promise<void> {
    const open = [...this.document.querySelectorAll<HTMLIonPopoverElement>('ion-popover')].filter(
      (popover) => !popover.classList.contains('overlay-hidden') && typeof popover.dismiss === 'function',
    );
    await open.at(-1)?.dismiss();
  }

  /** The pop-over parts, loaded on first use (again after a failed load). */
  private popOverParts(): Promise<PopOverParts> {
    this.parts ??= this.loadParts().catch((error: unknown) => {
      this.parts = undefined;
      throw error;
    });
    return this.parts;
  }

  private exposePageOnceClosed(popover: HTMLIonPopoverElement): void {
    void popover.onDidDismiss().then(() => exposePageWhenNoOverlay(this.document));
  }

  private recordTap(event: Event): void {
    if (event.target instanceof Element) {
      this.lastTap = { target: event.target, at: Date.now() };
    }
  }

  /**
   * An event whose target is the element to place the pop-over next to. The caller's event
   * loses its target once its dispatch is over when it came from inside a shadow root, so a
   * fresh event is dispatched on the element itself and handed to the pop-over.
   */
  private anchorEvent(event?: Event): Event | undefined {
    const element = this.elementOf(event) ?? this.recentTap();
    if (!element) {
      return undefined;
    }
    const anchor = new CustomEvent('popoveranchor', { bubbles: false });
    element.dispatchEvent(anchor);
    return anchor;
  }

  private elementOf(event?: Event): Element | undefined {
    if (!event) {
      return undefined;
    }
    if (event.currentTarget instanceof Element) {
      return event.currentTarget;
    }
    return event.target instanceof Element ? event.target : undefined;
  }

  private recentTap(): Element | undefined {
    const tap = this.lastTap;
    if (tap && tap.target.isConnected && Date.now() - tap.at <= TAP_MEMORY_MS) {
      return tap.target;
    }
    return undefined;
  }

  private classes(base: string | undefined, extra: string | undefined): string[] | undefined {
    const list = [base, ...(extra ?? '').split(/\s+/)].filter((name): name is string => !!name);
    return list.length > 0 ? list : undefined;
  }
}
