import { Injectable, Injector, Provider, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { overlayControllers } from '../overlay-controllers';
import { POP_OVER_PARTS } from '../pop-over-service';
import { PopOverInfo } from '../pop-over-info';
import { LOADING_DELAY, OVERLAY_CONTROLLERS } from '../prompt-service';

/** Options as the code under test passes them to `create()`. */
export type OverlayOptions = Record<string, any>;

export interface OverlayDismissal {
  data?: unknown;
  role?: string;
}

interface FakeButton {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => boolean | void | Promise<boolean | void>;
}

/**
 * An overlay as Ionic's controllers return it: `present()`, `dismiss()`, `onDidDismiss()`,
 * `remove()`. Like Ionic's, `dismiss()` of an overlay never presented does nothing and
 * answers false.
 */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  presentCount = 0;
  dismissal?: OverlayDismissal;

  private drawn?: HTMLElement;
  private resolveDidDismiss!: (dismissal: OverlayDismissal) => void;
  private readonly didDismiss = new Promise<OverlayDismissal>((resolve) => (this.resolveDidDismiss = resolve));

  constructor(
    readonly options: OverlayOptions,
    private readonly controller: FakeOverlayController,
  ) {}

  get id(): string | undefined {
    return this.options['id'];
  }

  /** The message as shown. */
  get message(): string | undefined {
    return this.options['message'];
  }

  get header(): string | undefined {
    return this.options['header'];
  }

  /**
   * The overlay as drawn, as far as the code under test reaches into it: the message box,
   * holding the message as text, as Ionic draws it.
   */
  get element(): HTMLElement {
    if (!this.drawn) {
      this.drawn = document.createElement('div');
      const box = document.createElement('div');
      box.className = 'alert-message';
      box.textContent = this.message ?? '';
      this.drawn.appendChild(box);
    }
    return this.drawn;
  }

  querySelector(selector: string): Element | null {
    return this.element.querySelector(selector);
  }

  /** The message box as drawn, as markup. */
  get messageHtml(): string {
    return this.element.querySelector('.alert-message')?.innerHTML ?? '';
  }

  /** The texts of the message marked with a language, each with it ("fr: Pass mensuel"). */
  get markedTexts(): string[] {
    return [...this.element.querySelectorAll('.alert-message [lang]')].map((el) => `${el.getAttribute('lang')}: ${el.textContent}`);
  }

  /** The texts of the buttons, in order. */
  get buttonTexts(): string[] {
    return this.buttons.map((button) => button.text ?? '');
  }

  private get buttons(): FakeButton[] {
    return ((this.options['buttons'] ?? []) as (FakeButton | string)[]).map((button) =>
      typeof button === 'string' ? { text: button } : button,
    );
  }

  async present(): Promise<void> {
    await this.controller.presentGate;
    if (this.dismissed || this.removed) {
      return;
    }
    this.presented = true;
    this.presentCount++;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented) {
      return false;
    }
    this.presented = false;
    this.dismissed = true;
    this.dismissal = { data, role };
    this.resolveDidDismiss({ data, role });
    return true;
  }

  onDidDismiss(): Promise<OverlayDismissal> {
    return this.didDismiss;
  }

  onWillDismiss(): Promise<OverlayDismissal> {
    return this.didDismiss;
  }

  remove(): void {
    this.removed = true;
  }

  /** Taps the button with this text: runs its handler, then closes with the button's role. */
  async tapButton(text: string): Promise<void> {
    const button = this.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(`No button "${text}" in [${this.buttonTexts.join(', ')}]`);
    }
    const keepOpen = (await button.handler?.()) === false;
    if (!keepOpen) {
      await this.dismiss(undefined, button.role);
    }
  }

  /** A tap outside it or the back button: Ionic closes with the role "backdrop". */
  async tapOutside(): Promise<void> {
    await this.dismiss(undefined, 'backdrop');
  }
}

/**
 * A controller whose `create()` records the options and returns a `FakeOverlay`.
 * `holdCreation()` makes creations wait until `releaseCreation()`, to act while an overlay
 * is still being created.
 */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  presentGate: Promise<void> = Promise.resolve();
  private creationGate: Promise<void> = Promise.resolve();
  private release?: () => void;

  async create(options: OverlayOptions = {}): Promise<FakeOverlay> {
    await this.creationGate;
    const overlay = new FakeOverlay(options, this);
    this.created.push(overlay);
    return overlay;
  }

  /** Like Ionic: closes the last presented overlay with this id (or the top one), else rejects. */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    const candidates = this.shown.filter((overlay) => id === undefined || overlay.id === id);
    const overlay = candidates[candidates.length - 1];
    if (!overlay) {
      throw new Error('overlay does not exist');
    }
    return overlay.dismiss(data, role);
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    return this.shown[this.shown.length - 1];
  }

  /** The overlays on screen now, oldest first. */
  get shown(): FakeOverlay[] {
    return this.created.filter((overlay) => overlay.presented);
  }

  /** The overlay on screen; fails when there is none or several. */
  get only(): FakeOverlay {
    const shown = this.shown;
    if (shown.length !== 1) {
      throw new Error(`Expected one overlay on screen, found ${shown.length}`);
    }
    return shown[0];
  }

  holdCreation(): void {
    this.creationGate = new Promise<void>((resolve) => (this.release = resolve));
  }

  releaseCreation(): void {
    this.release?.();
    this.creationGate = Promise.resolve();
  }
}

@Injectable()
export class FakeAlertController extends FakeOverlayController {}

@Injectable()
export class FakeToastController extends FakeOverlayController {}

@Injectable()
export class FakeLoadingController extends FakeOverlayController {}

@Injectable()
export class FakePopoverController extends FakeOverlayController {}

/** Providers replacing Ionic's overlay controllers with fakes, for TestBed. */
export function provideOverlayFakes(): Provider[] {
  return [
    { provide: AlertController, useClass: FakeAlertController },
    { provide: ToastController, useClass: FakeToastController },
    { provide: LoadingController, useClass: FakeLoadingController },
    { provide: PopoverController, useClass: FakePopoverController },
    // Loading indicators show as soon as they are asked for (tests of the delay set their own).
    { provide: LOADING_DELAY, useValue: 0 },
    // The fakes are handed over at once, without the module loads of the application.
    {
      provide: OVERLAY_CONTROLLERS,
      useFactory: () => {
        const injector = inject(Injector);
        return () => Promise.resolve(overlayControllers(injector));
      },
    },
    {
      provide: POP_OVER_PARTS,
      useFactory: () => {
        const injector = inject(Injector);
        return () => Promise.resolve({ controller: injector.get(PopoverController), info: PopOverInfo });
      },
    },
  ];
}

/**
 * Lets pending promise callbacks run (creation, presentation, dismissal reactions).
 * Uses no timer, so it also works under `vi.useFakeTimers()`.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await Promise.resolve();
  }
}
