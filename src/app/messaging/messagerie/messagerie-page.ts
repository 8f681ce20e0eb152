/*
 * Shows the conversation held by the messaging service and sends the passenger's messages.
 * Reloading and sending both store their outcome in `error` first and then call `updateList`,
 * which reads it to decide what to show, so that order must be kept. One interval drives the
 * reloads; it pauses during a send and ends with the screen. Since requests can finish after the
 * screen is gone, `destroyed` guards the steps that would start a timer or touch the view.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubblesOutline } from 'ionicons/icons';
import { AppContext } from '../../core/context/app-context';
import { TranslationService } from '../../core/i18n/translation-service';
import { PromptService } from '../../core/prompt/prompt-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';
import { showDateMessageClient, showDecorateurMessageClient } from '../conversation';
import { MessageClientComponent } from '../message-client/message-client';
import { MessageClientSend } from '../message-client-send/message-client-send';
import { MessagerieService } from '../messagerie-service';
import { MessageClient, messagerieDelai } from '../models';

/** How long after the screen goes the unread-count poll starts again. */
const COUNTDOWN_RESTART_DELAY_MS = 1000;

/**
 * The conversation with the network's agents. While it is open the screen reloads the
 * conversation itself, in place of the unread-count poll, which starts again once it is left.
 */
@Component({
  selector: 'app-messagerie-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, IonContent, IonFooter, IonSpinner, MessageClientComponent, MessageClientSend, PrepaiementTabs, TranslatePipe],
  templateUrl: './messagerie-page.html',
  styleUrl: './messagerie-page.scss',
})
export class MessageriePage {
  private readonly messagerie = inject(MessagerieService);
  private readonly context = inject(AppContext);
  private readonly translation = inject(TranslationService);
  private readonly prompt = inject(PromptService);

  private readonly content = viewChild(IonContent);
  private readonly sendBox = viewChild(MessageClientSend);

  protected readonly error = signal<string | null>(null);
  protected readonly loading = signal(false);
  protected readonly messages = signal<readonly MessageClient[]>([]);

  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private destroyed = false;

  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  protected readonly showDate = showDateMessageClient;
  protected readonly showDecorateur = showDecorateurMessageClient;

  constructor() {
    addIcons({ 'chatbubbles-outline': chatbubblesOutline });
    // Comes first because it also stops the unread-count poll, so no new poll can make the service
    // busy and have it drop the reload.
    this.startReloadTimer();
    void this.reload();
    inject(DestroyRef).onDestroy(() => {
      // Set before the timer is stopped, so that a send still waiting for its answer does not
      // start the interval again.
      this.destroyed = true;
      this.stopReloadTimer();
      // This timeout outlives the screen on purpose. The service checks the token and the session
      // again when it fires, so a sign-out within that second leaves the poll stopped.
      setTimeout(() => this.messagerie.startCountDownNbMessageNonLu(), COUNTDOWN_RESTART_DELAY_MS);
    });
  }

  protected async sendMessage(text: string): Promise<void> {
    // A reload empties the held conversation while it runs, and the post takes its last date from
    // there, so none may begin during a send.
    this.stopReloadTimer();
    void this.prompt.displayLoading('General_InProgress');
    try {
      this.error.set(await this.messagerie.postMessageClient(text));
    } catch {
      // A refusal arrives as a returned text, a failed request as a rejection, whose own text is
      // replaced by the general one.
      this.error.set(this.translation.getTranslation('General_error_ws'));
    }
    this.updateList();
    // The new interval counts from the answer: with a 600-second period, a send answered at 502
    // seconds puts the next reload at 1102.
    if (!this.destroyed) {
      this.startReloadTimer();
    }
    this.prompt.dismissLoading();
  }

  private async reload(): Promise<void> {
    // A periodic reload of a conversation already on screen leaves `loading` false.
    if (this.messages().length === 0) {
      this.loading.set(true);
    }
    try {
      // Undefined means the service ran no request, being busy or offline. It counts as no error,
      // so whatever the service holds is shown.
      this.error.set((await this.messagerie.refreshMessagesClient()) ?? null);
    } catch {
      this.error.set(this.translation.getTranslation('General_error_ws'));
    }
    this.updateList();
    this.loading.set(false);
  }

  /** Shows the held conversation, or the greeting when it is empty; none after an error. */
  private updateList(): void {
    if (this.error() !== null) {
      this.messages.set([]);
      return;
    }
    const list = this.messagerie.getMessagesClient();
    // Reached only without an error, so a failed send keeps the typed text.
    this.sendBox()?.clear();
    // The service appends to its own array in place. The copy gives the signal a new reference;
    // with the same one it would see no change and not redraw.
    this.messages.set(
      list.length > 0
        ? [...list]
        : [{ sendByClient: false, dateEnvoi: null, nouveau: false, content: this.translation.getTranslation('Messagerie_noMessage') }],
    );
    this.scrollToBottom();
    // The new messages are not drawn yet at the first call; the second one, 100 ms later, reaches
    // the end of the drawn list.
    setTimeout(() => this.scrollToBottom(), 100);
  }

  private scrollToBottom(): void {
    if (this.destroyed) {
      return;
    }
    try {
      // The optional calls cover a view that does not exist yet, `.catch` a rejected scroll, and
      // the surrounding block a synchronous throw.
      this.content()?.scrollToBottom(0)?.catch(() => undefined);
    } catch {
      // The content is not drawn yet: nothing to scroll.
    }
  }

  /** The screen's own reload, in place of the unread-count poll. */
  private startReloadTimer(): void {
    this.messagerie.destroyTimers();
    // Keeps at most one interval alive, even when the timer is started twice.
    this.stopReloadTimer();
    const seconds = messagerieDelai(this.context.messagerieDelaiRefresh);
    this.reloadTimer = setInterval(() => void this.reload(), seconds * 1000);
  }

  private stopReloadTimer(): void {
    if (this.reloadTimer !== null) {
      clearInterval(this.reloadTimer);
      this.reloadTimer = null;
    }
  }
}
