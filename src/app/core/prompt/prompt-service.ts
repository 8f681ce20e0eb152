import { DOCUMENT, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { TranslationService } from '../i18n/translation-service';
import { AccessibilityService } from './accessibility-service';
import type { OverlayControllers } from './overlay-controllers';
import { exposePageWhenNoOverlay } from './page-exposure';

export type PromptParams = Record<string, unknown>;

/** Role of the button that confirms a confirmation; any other way of closing it cancels. */
export const CONFIRM_ROLE = 'confirm';
export const CANCEL_ROLE = 'cancel';

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 3000;

/** How long a task may take before its loading indicator shows: a quicker answer shows none. */
export const LOADING_DELAY_MS = 400;

/**
 * The delay before a loading indicator shows, in milliseconds (0: at once). Tests of the
 * screens keep 0, so that the indicator is on screen as soon as it is asked for.
 */
export const LOADING_DELAY = new InjectionToken<number>('LOADING_DELAY', {
  providedIn: 'root',
  factory: () => LOADING_DELAY_MS,
});

/** The invisible layer that takes the taps while a loading indicator waits to show. */
export const LOADING_SHIELD_CLASS = 'prompt-loading-shield';

/**
 * Loads Ionic's overlay controllers: their module on first use, so that the overlays' code
 * stays out of the first screen. Tests hand the fakes over without the module load.
 */
export const OVERLAY_CONTROLLERS = new InjectionToken<() => Promise<OverlayControllers>>('OVERLAY_CONTROLLERS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => import('./overlay-controllers').then((module) => module.overlayControllers(injector));
  },
});

/**
 * What of an alert's message the network's server wrote: the whole message (`true`), or the
 * values of the params named. The server writes in the language the app asks it for (French):
 * those texts are shown as text, never as markup, inside an element marked with that
 * language, so that a screen reader reads them in it on a screen shown in another.
 */
export interface AlertOptions {
  readonly serverText?: true | readonly string[];
}

/** A piece of an alert's message; a text of the server carries its language. */
interface MessagePart {
  readonly text: string;
  readonly lang?: string;
}

/** An alert's message: its whole text, and its pieces when some of them are the server's. */
interface AlertMessage {
  readonly text: string;
  readonly parts?: readonly MessagePart[];
}

/** Stands for the value of a server param while its message is looked up, so that its place is found. */
const PARAM_MARK = '\uE000';
const PARAM_MARKS = /\uE000(\d+)\uE000/;

/** What runs once an alert has closed: the role it was closed with, and the alert. */
type AlertOutcome = (role: string | undefined, alert: HTMLIonAlertElement | undefined) => void;

/** An alert or confirmation on screen: the text it shows and its overlay id. */
interface ShownAlert {
  readonly id: string;
  readonly message: string;
}

interface AlertButtonSpec {
  readonly text: string;
  readonly role: string;
}

/**
 * Shows alerts, confirmations, toasts and loading indicators.
 *
 * An alert whose message text is already on screen (as an alert or a confirmation) is not
 * shown a second time, and none of its callbacks ever runs: only the prompt on screen acts,
 * so that two taps that ask for the same confirmation send one request, and two failures of
 * one cause lead to one follow-up. Its promise settles at once with `false` (shown: `true`),
 * so that a caller waiting on its outcome is not left waiting.
 * Loading indicators are recorded by id and all closed together, including those whose
 * creation has not finished yet. An indicator shows only once its task has lasted
 * `LOADING_DELAY`, so that a quick answer does not flash it; until then an invisible layer
 * takes the taps and the keys, as the indicator would, so that nothing is started twice.
 *
 * Ionic's overlay code is loaded on the first prompt, not with the first screen.
 * Messages are given to Ionic as plain strings, which it shows as text; a message holding
 * texts of the server (`AlertOptions`) then has its pieces put in as text nodes, the server's
 * in an element marked with the server's language.
 */
@Injectable({ providedIn: 'root' })
export class PromptService {
  private readonly loadControllers = inject(OVERLAY_CONTROLLERS);
  private readonly document = inject(DOCUMENT);
  private readonly translation = inject(TranslationService);
  private readonly accessibility = inject(AccessibilityService);
  private controllers?: Promise<OverlayControllers>;

  private readonly shownAlerts: ShownAlert[] = [];
  /** Ids of the loading indicators shown and not yet dismissed. */
  private loadingIds: string[] = [];
  /** The indicators whose creation has finished, by id. */
  private readonly loadingElements = new Map<string, HTMLIonLoadingElement>();
  /** The indicators waiting for their delay, by id: what shows them. */
  private readonly pendingLoadings = new Map<string, { timer: ReturnType<typeof setTimeout>; show: () => void }>();
  private readonly loadingDelay = inject(LOADING_DELAY);
  private shield?: HTMLElement;
  private sequence = 0;

  /**
   * A simple alert titled "Information"; with `untranslated`, `message` is shown as it stands.
   * `options` tell what of the message the server wrote.
   */
  showAlertError(
    message: string,
    params?: Record<string, unknown>,
    onDismiss?: (alert?: unknown) => void,
    untranslated?: boolean,
    options?: AlertOptions,
  ): Promise<boolean> {
    return this.showSimpleAlert(this.compose(message, params, untranslated === true, options), onDismiss);
  }

  /** A simple alert titled "Information" whose message is a key. */
  showAlertInfo(message: string, params?: PromptParams, onDismiss?: (alert?: unknown) => void, options?: AlertOptions): Promise<boolean> {
    return this.showSimpleAlert(this.compose(message, params, false, options), onDismiss);
  }

  /** A simple alert titled "Information" whose message is shown as it stands. */
  showAlertInfoMessageNonTraduit(
    text: string,
    _params?: PromptParams,
    onDismiss?: (alert?: unknown) => void,
    options?: AlertOptions,
  ): Promise<boolean> {
    return this.showSimpleAlert(this.compose(text, undefined, true, options), onDismiss);
  }

  /**
   * A confirmation with the buttons Cancel and Confirm (or `confirmLabel`). Only the confirm
   * button confirms; closing it any other way (cancel button, back button, tap outside) cancels.
   */
  showAlertConfirmation(
    message: string,
    onConfirm: () => void,
    title?: string,
    onCancel?: () => void,
    params?: PromptParams,
    confirmLabel?: string,
    options?: AlertOptions,
  ): Promise<boolean> {
    const buttons: AlertButtonSpec[] = [
      { text: this.translate('General_Cancel'), role: CANCEL_ROLE },
      { text: this.translate(confirmLabel || 'General_Confirm'), role: CONFIRM_ROLE },
    ];
    const shown = this.compose(message, params, false, options);
    return this.presentAlert(this.translate(title || 'General_ConfirmAction'), shown, buttons, (role) => {
      if (role === CONFIRM_ROLE) {
        this.runCallback(onConfirm);
      } else if (onCancel) {
        this.runCallback(onCancel);
      }
    });
  }

  /** A toast in the middle of the screen that closes by itself. */
  async showToast(message: string, params?: PromptParams): Promise<void> {
    try {
      const { toast: toastCtrl } = await this.overlays();
      const toast = await toastCtrl.create({
        message: this.translate(message, params),
        duration: TOAST_DURATION_MS,
        position: 'middle',
      });
      await toast.present();
    } catch (error) {
      console.error('Affichage du message impossible', error);
    }
  }

  /**
   * Records a loading indicator so that `dismissLoading` closes it, and shows it once the
   * delay has passed without a dismissal. The promise settles once it is on screen, or once
   * it is known it will not be.
   */
  async displayLoading(message: string, params?: PromptParams, spokenText?: string): Promise<void> {
    const id = this.nextId('prompt-loading');
    this.loadingIds.push(id);
    if (spokenText) {
      this.accessibility.speak(spokenText);
    }
    const text = this.translate(message, params);
    if (this.loadingDelay <= 0) {
      return this.presentLoading(id, text);
    }
    return new Promise<void>((resolve) => {
      const show = (): void => {
        this.pendingLoadings.delete(id);
        this.updateShield();
        if (this.loadingIds.includes(id)) {
          this.presentLoading(id, text).then(resolve, resolve);
        } else {
          resolve();
        }
      };
      this.pendingLoadings.set(id, { timer: setTimeout(show, this.loadingDelay), show });
      this.updateShield();
    });
  }

  /** Closes every recorded loading indicator and empties the record. */
  dismissLoading(): void {
    const ids = this.loadingIds;
    this.loadingIds = [];
    for (const id of ids) {
      const pending = this.pendingLoadings.get(id);
      if (pending) {
        // Not shown yet: it never will be (it is no longer recorded).
        clearTimeout(pending.timer);
        pending.show();
      }
      const loading = this.loadingElements.get(id);
      this.loadingElements.delete(id);
      loading?.dismiss().catch((error: unknown) => console.error("Fermeture de l'indicateur de chargement impossible", error));
    }
    this.updateShield();
  }

  /** Every indicator still waiting for its delay is shown now. */
  private showPendingLoadings(): void {
    for (const pending of [...this.pendingLoadings.values()]) {
      clearTimeout(pending.timer);
      pending.show();
    }
  }

  private async presentLoading(id: string, message: string): Promise<void> {
    let loading: HTMLIonLoadingElement;
    try {
      const { loading: loadingCtrl } = await this.overlays();
      loading = await loadingCtrl.create({ id, message });
    } catch (error) {
      this.loadingIds = this.loadingIds.filter((recorded) => recorded !== id);
      console.error("Affichage de l'indicateur de chargement impossible", error);
      return;
    }
    if (!this.loadingIds.includes(id)) {
      // Dismissed while it was being created: it never shows.
      loading.remove();
      return;
    }
    this.loadingElements.set(id, loading);
    void loading.onDidDismiss().then(() => this.exposePage());
    try {
      await loading.present();
    } catch (error) {
      console.error("Affichage de l'indicateur de chargement impossible", error);
    }
    if (!this.loadingIds.includes(id)) {
      // Dismissed while it was being presented.
      this.loadingElements.delete(id);
      await loading.dismiss().catch(() => false);
    }
  }

  /**
   * The shield is up while an indicator waits for its delay: a full-screen layer that
   * nobody sees, which takes the taps, and a listener that drops the keys, as the indicator
   * would once shown.
   */
  private updateShield(): void {
    const wanted = this.pendingLoadings.size > 0;
    if (wanted && !this.shield) {
      const shield = this.document.createElement('div');
      shield.className = LOADING_SHIELD_CLASS;
      shield.setAttribute('aria-hidden', 'true');
      // Above the screens, below Ionic's overlays (from 20000).
      shield.style.cssText = 'position:fixed;inset:0;z-index:19999;background:transparent;touch-action:none;';
      this.document.body.appendChild(shield);
      this.document.addEventListener('keydown', this.dropKey, true);
      this.shield = shield;
    } else if (!wanted && this.shield) {
      this.shield.remove();
      this.shield = undefined;
      this.document.removeEventListener('keydown', this.dropKey, true);
    }
  }

  private readonly dropKey = (event: KeyboardEvent): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  private showSimpleAlert(message: AlertMessage, onDismiss?: (alert?: unknown) => void): Promise<boolean> {
    const buttons: AlertButtonSpec[] = [{ text: this.translate('General_Ok'), role: CANCEL_ROLE }];
    return this.presentAlert(this.translate('General_Information'), message, buttons, (_role, alert) => {
      if (onDismiss) {
        this.runCallback(() => onDismiss(alert));
      }
    });
  }

  /**
   * Shows an alert unless one with the same message text is on screen. `onClosed` runs once
   * it has closed and left the list, with the role it was closed with (none when it could not
   * be shown). Resolves to true once it is on screen; to false for an alert left out, whose
   * `onClosed` never runs, and for one that could not be shown.
   */
  private async presentAlert(header: string, shown: AlertMessage, buttons: AlertButtonSpec[], onClosed: AlertOutcome): Promise<boolean> {
    const message = shown.text;
    if (this.shownAlerts.some((candidate) => candidate.message === message)) {
      console.warn("Alerte identique déjà affichée : la seconde n'est pas montrée et ne déclenche rien");
      return false;
    }
    const entry: ShownAlert = { id: this.nextId('prompt-alert'), message };
    this.shownAlerts.push(entry);
    // An indicator still waiting shows first, so that the alert comes above it, as it would
    // have without the delay, and the alert is never left under the shield.
    this.showPendingLoadings();
    try {
      const { alert: alertCtrl } = await this.overlays();
      const alert = await alertCtrl.create({
        id: entry.id,
        header,
        message,
        buttons: [...buttons],
        // Texts may hold line breaks: they are kept on screen.
        htmlAttributes: { style: { whiteSpace: 'pre-line' } },
      });
      if (shown.parts) {
        this.showParts(alert, shown.parts);
      }
      void alert.onDidDismiss().then(({ role }) => {
        this.forget(entry);
        this.exposePage();
        onClosed(role, alert);
      });
      await alert.present();
      return true;
    } catch (error) {
      this.forget(entry);
      console.error("Affichage de l'alerte impossible", error);
      // The caller waiting on this alert is not left hanging: it counts as closed unseen.
      onClosed(undefined, undefined);
      return false;
    }
  }

  /**
   * The message to show: looked up (unless `asIs`), and cut into pieces where the server's
   * texts stand, as `options` tell.
   */
  private compose(message: string, params: PromptParams | undefined, asIs: boolean, options?: AlertOptions): AlertMessage {
    const serverText = options?.serverText;
    if (asIs) {
      const usable = typeof message === 'string' && message !== '';
      const text = this.asText(message);
      // A missing text gives the general error message, which is the app's own.
      return serverText === true && usable ? { text, parts: [{ text, lang: this.serverLang() }] } : { text };
    }
    if (serverText === true) {
      const text = this.translate(message, params);
      return { text, parts: [{ text, lang: this.serverLang() }] };
    }
    if (!serverText || !params) {
      return { text: this.translate(message, params) };
    }
    // The server's values are looked up as marks, whose places in the text are then theirs.
    const values: string[] = [];
    const marked: PromptParams = { ...params };
    for (const name of serverText) {
      const value = params[name];
      if (typeof value === 'string' || typeof value === 'number') {
        marked[name] = PARAM_MARK + values.length + PARAM_MARK;
        values.push(String(value));
      }
    }
    const pieces = this.translate(message, marked).split(PARAM_MARKS);
    const parts: MessagePart[] = [];
    pieces.forEach((piece, index) => {
      // split() puts each mark's number between the texts around it.
      const part = index % 2 === 0 ? { text: piece } : { text: values[Number(piece)] ?? '', lang: this.serverLang() };
      if (part.text !== '') {
        parts.push(part);
      }
    });
    const text = parts.map((part) => part.text).join('');
    return parts.some((part) => part.lang) ? { text, parts } : { text };
  }

  /**
   * Puts the message's pieces into the alert's message box in place of its text, each as a
   * text node, so nothing in them is read as markup; the server's stand in an element of its
   * language. Without that box the alert keeps its text as Ionic shows it.
   */
  private showParts(alert: HTMLIonAlertElement, parts: readonly MessagePart[]): void {
    const box = alert.querySelector('.alert-message');
    if (!box) {
      return;
    }
    box.replaceChildren(
      ...parts.map((part) => {
        if (!part.lang) {
          return this.document.createTextNode(part.text);
        }
        const element = this.document.createElement('span');
        element.lang = part.lang;
        element.textContent = part.text;
        return element;
      }),
    );
  }

  /** The language the server writes in: the one the app asks it for. */
  private serverLang(): string {
    return this.translation.getLang();
  }

  /** Ionic's overlay controllers, loaded on first use (again after a failed load). */
  private overlays(): Promise<OverlayControllers> {
    this.controllers ??= this.loadControllers().catch((error: unknown) => {
      this.controllers = undefined;
      throw error;
    });
    return this.controllers;
  }

  private exposePage(): void {
    exposePageWhenNoOverlay(this.document);
  }

  private forget(entry: ShownAlert): void {
    const index = this.shownAlerts.indexOf(entry);
    if (index >= 0) {
      this.shownAlerts.splice(index, 1);
    }
  }

  private runCallback(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      console.error("Erreur dans le traitement de la fermeture de l'alerte", error);
    }
  }

  private translate(key: string, params?: PromptParams): string {
    return this.translation.getTranslation(key, params);
  }

  /** A text to show as it stands; a missing text gives the general error message. */
  private asText(text: unknown): string {
    return typeof text === 'string' && text !== '' ? text : this.translate('General_error_ws');
  }

  private nextId(prefix: string): string {
    this.sequence += 1;
    return `${prefix}-${this.sequence}`;
  }
}
