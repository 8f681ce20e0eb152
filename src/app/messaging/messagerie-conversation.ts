import { computed, signal } from '@angular/core';
import type { AppContext } from '../core/context/app-context';
import type { TranslationService } from '../core/i18n/translation-service';
import type { PromptService } from '../core/prompt/prompt-service';
import { holdsOwnMessage } from './conversation';
import type { MessagerieService } from './messagerie-service';
import { MessageClient, messagerieDelai } from './models';

/** What the conversation screen is told. */
export interface ConversationListener {
  /** The passenger's message is on the server: the send box may let go of its text. */
  sent(text: string): void;
  /** The shown list changed: the screen scrolls to its end. */
  shown(): void;
}

/**
 * The state of the open conversation screen and its rules: the periodic reload that replaces
 * the unread-count poll, the greeting of an empty conversation, and a send that never
 * invites a second copy of a message whose outcome is unknown. Made by
 * `MessagerieService.openConversation`, ended by `close`.
 */
export class MessagerieConversation {
  /** The error shown in place of the list (an empty text: no list, no message). */
  readonly error = signal<string | null>(null);
  /** The first load runs and nothing is shown yet. */
  readonly loading = signal(false);
  /** The list shown: the held conversation, or the greeting alone. */
  readonly messages = signal<readonly MessageClient[]>([]);
  /** A post runs. */
  readonly sending = signal(false);
  /** The text of a post whose answer never came, until a reload tells whether the server holds it. */
  readonly unconfirmed = signal<string | null>(null);
  /** Sending is offered: no post runs and no unknown outcome waits for its check. */
  readonly canSend = computed(() => !this.sending() && this.unconfirmed() === null);

  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  /** The last held message's time when the unconfirmed post left. */
  private unconfirmedAfter: Date | null = null;

  constructor(
    private readonly service: MessagerieService,
    private readonly translation: TranslationService,
    private readonly prompt: PromptService,
    private readonly context: AppContext,
    private readonly listener: ConversationListener,
    private readonly onClose: () => void,
  ) {}

  /** Stops the poll, starts the periodic reload and reloads once. */
  start(): void {
    this.startReloadTimer();
    void this.reload();
  }

  /** Reloads the whole conversation (the periodic reload, a pull on the list). */
  async reload(): Promise<void> {
    if (this.closed) {
      return;
    }
    if (this.messages().length === 0) {
      this.loading.set(true);
    }
    let error: string | null;
    try {
      error = (await this.service.refreshMessagesClient()) ?? null;
    } catch {
      error = this.translation.getTranslation('General_error_ws');
    }
    if (this.closed) {
      return;
    }
    this.error.set(error);
    this.updateList();
    this.loading.set(false);
    if (error === null) {
      this.checkUnconfirmed();
    }
  }

  /**
   * Sends the passenger's message, once per tap: a tap while a post runs or while an unknown
   * outcome is being checked sends nothing. When no answer comes, the conversation is reloaded
   * and the message counts as sent when the server holds it; otherwise sending is offered again.
   */
  async send(text: string): Promise<void> {
    if (this.closed || !this.canSend()) {
      return;
    }
    this.sending.set(true);
    this.stopReloadTimer();
    void this.prompt.displayLoading('General_InProgress');
    const after = this.service.lastMessageDate();
    let unanswered = false;
    try {
      const error = await this.service.postMessageClient(text, () => (unanswered = true));
      if (!this.closed) {
        this.error.set(error);
        this.updateList();
        if (error === null) {
          this.listener.sent(text);
        }
      }
    } catch {
      if (!this.closed) {
        if (unanswered) {
          this.unconfirmedAfter = after;
          this.unconfirmed.set(text);
        } else {
          this.error.set(this.translation.getTranslation('General_error_ws'));
          this.updateList();
        }
      }
    }
    this.sending.set(false);
    this.prompt.dismissLoading();
    if (this.closed) {
      return;
    }
    this.startReloadTimer();
    if (this.unconfirmed() !== null) {
      await this.reload();
    }
  }

  /** Ends the session: no reload any more, and the poll starts again a second later. */
  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.stopReloadTimer();
    this.onClose();
  }

  /** After a reload: a message whose outcome was unknown is sent when the server holds it; otherwise it may be sent again. */
  private checkUnconfirmed(): void {
    const text = this.unconfirmed();
    if (text === null) {
      return;
    }
    this.unconfirmed.set(null);
    if (holdsOwnMessage(this.service.getMessagesClient(), text, this.unconfirmedAfter)) {
      this.listener.sent(text);
    }
  }

  /** Shows the held conversation, or the greeting when it is empty; none after an error. */
  private updateList(): void {
    if (this.error() !== null) {
      this.messages.set([]);
      return;
    }
    const list = this.service.getMessagesClient();
    this.messages.set(
      list.length > 0
        ? [...list]
        : [{ sendByClient: false, dateEnvoi: null, nouveau: false, content: this.translation.getTranslation('Messagerie_noMessage') }],
    );
    this.listener.shown();
  }

  /** The screen's own reload, in place of the unread-count poll. */
  private startReloadTimer(): void {
    this.service.destroyTimers();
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
