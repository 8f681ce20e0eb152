import { Injectable, Provider, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslationService } from '../../i18n/translation-service';
import { PromptService } from '../../prompt/prompt-service';

/**
 * Records the navigations, as "root /path", "forward /path", "pop" (back to the screen below
 * in the stack) or "back" (the previous address). Set `stackBelow` to false for a screen that
 * has none below it in the stack.
 */
@Injectable()
export class FakeNavController {
  readonly navigations: string[] = [];
  stackBelow = true;

  /** Records "root URL", with " (replacing)" when the current history entry is replaced. */
  navigateRoot(url: string, options?: { replaceUrl?: boolean }): Promise<boolean> {
    this.navigations.push('root ' + url + (options?.replaceUrl === true ? ' (replacing)' : ''));
    return Promise.resolve(true);
  }

  /** Records "forward URL", with " (no animation)" when the transition is turned off, " (replacing)" when the entry is replaced. */
  navigateForward(url: string, options?: { animated?: boolean; replaceUrl?: boolean }): Promise<boolean> {
    this.navigations.push(
      'forward ' + url + (options?.animated === false ? ' (no animation)' : '') + (options?.replaceUrl === true ? ' (replacing)' : ''),
    );
    return Promise.resolve(true);
  }

  back(): void {
    this.navigations.push('back');
  }

  pop(): Promise<boolean> {
    if (!this.stackBelow) {
      return Promise.resolve(false);
    }
    this.navigations.push('pop');
    return Promise.resolve(true);
  }
}

@Injectable()
export class FakeMenuController {
  open = false;
  closes = 0;

  async isOpen(): Promise<boolean> {
    return this.open;
  }

  async close(): Promise<boolean> {
    this.closes++;
    const wasOpen = this.open;
    this.open = false;
    return wasOpen;
  }
}

/** Pop-overs on screen, the top one last, each an `ion-popover` element of the page as Ionic's are. */
@Injectable()
export class FakePopoverController {
  readonly shown: { dismissed: boolean; dismiss(): Promise<boolean> }[] = [];

  /**
   * Shows one pop-over. Where Ionic's pop-over element is defined in the page, the element is
   * Ionic's, which draws itself hidden until presented: it is kept shown, as presenting does.
   */
  showOne(): { dismissed: boolean } {
    const element = document.createElement('ion-popover');
    const presented = new MutationObserver(() => {
      if (element.classList.contains('overlay-hidden')) {
        element.classList.remove('overlay-hidden');
      }
    });
    presented.observe(element, { attributes: true, attributeFilter: ['class'] });
    const popover = {
      dismissed: false,
      dismiss: async () => {
        presented.disconnect();
        popover.dismissed = true;
        this.shown.splice(this.shown.indexOf(popover), 1);
        element.remove();
        return true;
      },
    };
    Object.assign(element, { dismiss: popover.dismiss });
    document.body.appendChild(element);
    this.shown.push(popover);
    return popover;
  }

  async getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined> {
    return this.shown[this.shown.length - 1];
  }
}

export interface RecordedPrompt {
  kind: 'error' | 'info' | 'toast' | 'confirm';
  /** The text as the user reads it. */
  text: string;
  onDismiss?: () => void;
  onConfirm?: () => void;
  onCancel?: () => void;
}

/** Records what would be shown, translated with the real tables; the test closes alerts itself. */
@Injectable()
export class RecordingPrompt {
  private readonly translation = inject(TranslationService);
  readonly shown: RecordedPrompt[] = [];
  /** What happened, in order: "loading", "dismissLoading", or the kind and text of a prompt. */
  readonly log: string[] = [];

  private record(prompt: RecordedPrompt): void {
    this.shown.push(prompt);
    this.log.push(prompt.kind + ' ' + prompt.text);
  }

  async showAlertError(message: string, params?: Record<string, unknown>, onDismiss?: () => void): Promise<void> {
    this.record({ kind: 'error', text: this.translation.getTranslation(message, params), onDismiss });
  }

  async showAlertInfo(message: string, params?: Record<string, unknown>, onDismiss?: () => void): Promise<void> {
    this.record({ kind: 'info', text: this.translation.getTranslation(message, params), onDismiss });
  }

  async showAlertConfirmation(message: string, onConfirm: () => void, _title?: string, onCancel?: () => void): Promise<void> {
    this.record({ kind: 'confirm', text: this.translation.getTranslation(message), onConfirm, onCancel });
  }

  async showToast(message: string): Promise<void> {
    this.record({ kind: 'toast', text: this.translation.getTranslation(message) });
  }

  async displayLoading(): Promise<void> {
    this.log.push('loading');
  }

  dismissLoading(): void {
    this.log.push('dismissLoading');
  }

  /** Closes the last alert shown, as the user would. */
  closeLast(): void {
    const last = this.shown[this.shown.length - 1];
    last?.onDismiss?.();
  }

  texts(): string[] {
    return this.shown.map((p) => p.text);
  }
}

/** Navigation, menu, pop-over and prompt fakes for TestBed. */
export function provideNavigationFakes(): Provider[] {
  return [
    { provide: NavController, useClass: FakeNavController },
    { provide: MenuController, useClass: FakeMenuController },
    { provide: PopoverController, useClass: FakePopoverController },
    RecordingPrompt,
    { provide: PromptService, useExisting: RecordingPrompt },
  ];
}
