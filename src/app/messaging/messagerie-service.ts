import { Injectable, inject } from '@angular/core';
import { AppContext } from '../core/context/app-context';
import { BroadcastEvent } from '../core/context/broadcast-event';
import { Broadcaster } from '../core/context/broadcaster';
import { toDate } from '../core/format/date-format';
import { HttpService } from '../core/http/http-service';
import { WsResponse } from '../core/http/models';
import { WsService } from '../core/http/ws-service';
import { PromptService } from '../core/prompt/prompt-service';
import { TranslationService } from '../core/i18n/translation-service';
import { mergeMessages } from './conversation';
import { ConversationListener, MessagerieConversation } from './messagerie-conversation';
import { MessagerieWs } from './messagerie-ws';
import { MessageClient, messagerieDelai } from './models';

/** How long after the conversation screen goes the unread-count poll starts again. */
export const COUNTDOWN_RESTART_DELAY_MS = 1000;

/** A received message as the list holds it, or none when the entry is not a record. */
function messageOf(entry: unknown): MessageClient | null {
  if (!entry || typeof entry !== 'object') {
    return null;
  }
  const record = entry as Record<string, unknown>;
  return {
    dateEnvoi: toDate(record['dateEnvoi']) ?? null,
    sendByClient: record['sendByClient'] === true,
    nouveau: record['nouveau'] === true,
    content: typeof record['content'] === 'string' ? record['content'] : '',
  };
}

/**
 * The conversation with the network's agents and the number of unread messages, which it
 * polls while the passenger is signed in.
 */
@Injectable({ providedIn: 'root' })
export class MessagerieService {
  private readonly ws = inject(MessagerieWs);
  private readonly wsService = inject(WsService);
  private readonly context = inject(AppContext);
  private readonly broadcaster = inject(Broadcaster);
  private readonly prompt = inject(PromptService);
  private readonly http = inject(HttpService);
  private readonly translation = inject(TranslationService);

  private messagesClient: MessageClient[] | null = null;
  private nbMessageNonLu = 0;
  /** The running count poll or full reload (`inProcess`): no other starts meanwhile. */
  private running: Promise<unknown> | null = null;
  /** The running full reload, which a reload asked for meanwhile shares. */
  private runningReload: Promise<string | null | undefined> | null = null;
  /** The reload asked for while a poll ran: it runs once that poll ends, once for all who asked. */
  private queuedReload: Promise<string | null | undefined> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  /** Counts the sign-ins and sign-outs, so that an answer meant for the previous user is dropped. */
  private generation = 0;
  /** The server closed the session: no poll until the next sign-in. */
  private sessionClosed = false;
  /** The open conversation screen, which replaces the poll by its own reload. */
  private conversation: MessagerieConversation | null = null;
  private countdownRestart: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.broadcaster.on(BroadcastEvent.LOGIN, () => {
      this.generation++;
      this.messagesClient = null;
      this.running = null;
      this.runningReload = null;
      this.queuedReload = null;
      this.sessionClosed = false;
    });
    // An expired session ends the poll as a sign-out does: polling on would only be refused
    // and bring the expired-session alert back at every period.
    this.broadcaster.on(BroadcastEvent.UNAUTHORIZED, () => {
      this.sessionClosed = true;
      this.destroyTimers();
    });
    this.broadcaster.on(BroadcastEvent.LOGOUT, () => {
      this.generation++;
      this.destroyTimers();
      this.cancelCountdownRestart();
    });
  }

  /**
   * Starts the unread-count poll: one poll now, then one every `messagerieDelaiRefresh`
   * seconds (300 at least). Does nothing while it runs already, while nobody is signed in, and
   * after the server closed the session.
   */
  startCountDownNbMessageNonLu(): void {
    if (this.countdown !== null || !this.http.isTokenHeld() || this.sessionClosed) {
      return;
    }
    const seconds = messagerieDelai(this.context.messagerieDelaiRefresh);
    this.countdown = setInterval(() => void this.updateNbMessageNonLuClient(), seconds * 1000);
    void this.updateNbMessageNonLuClient();
  }

  /**
   * Opens the conversation screen's session: the poll stops while it is open, the conversation
   * reloads at once and then every `messagerieDelaiRefresh` seconds (300 at least). Closing it
   * starts the poll again a second later, unless another conversation opened meanwhile.
   */
  openConversation(listener: ConversationListener): MessagerieConversation {
    this.cancelCountdownRestart();
    this.conversation?.close();
    const conversation = new MessagerieConversation(this, this.translation, this.prompt, this.context, listener, () => {
      if (this.conversation !== conversation) {
        return;
      }
      this.conversation = null;
      this.cancelCountdownRestart();
      this.countdownRestart = setTimeout(() => {
        this.countdownRestart = null;
        this.startCountDownNbMessageNonLu();
      }, COUNTDOWN_RESTART_DELAY_MS);
    });
    this.conversation = conversation;
    conversation.start();
    return conversation;
  }

  /** Stops the unread-count poll. */
  destroyTimers(): void {
    if (this.countdown !== null) {
      clearInterval(this.countdown);
      this.countdown = null;
    }
  }

  /** True while the unread-count poll runs. */
  isCountDownRunning(): boolean {
    return this.countdown !== null;
  }

  /** One poll of the unread count; yields the count when it was read. Never rejects. */
  updateNbMessageNonLuClient(): Promise<number | undefined> {
    if (this.running !== null || this.context.isOffline) {
      return Promise.resolve(undefined);
    }
    return this.track(this.pollCount(this.generation));
  }

  /**
   * Reloads the whole conversation, marking it received. Yields null when accepted, else an
   * error text; nothing when offline. Asked for while a poll runs, it runs once that poll has
   * ended; asked for while a reload runs, it shares that reload. Rejects with the failure
   * text when the request fails.
   */
  refreshMessagesClient(): Promise<string | null | undefined> {
    if (this.context.isOffline) {
      return Promise.resolve(undefined);
    }
    if (this.runningReload !== null) {
      return this.runningReload;
    }
    if (this.running !== null) {
      const generation = this.generation;
      const running = this.running;
      this.queuedReload ??= running
        .catch(() => undefined)
        .then(() => {
          this.queuedReload = null;
          return generation === this.generation ? this.refreshMessagesClient() : undefined;
        });
      return this.queuedReload;
    }
    const generation = this.generation;
    // A full reload starts from nothing: what it brings is the whole conversation.
    this.messagesClient = null;
    const reload = this.track(
      this.ws.refreshMessagesClient(null, true).then(
        (response) => (generation === this.generation ? this.merge(response) : undefined),
        (failure: unknown) => {
          if (generation === this.generation) {
            this.setNbMessageNonLu(0);
          }
          throw failure;
        },
      ),
    );
    this.runningReload = reload;
    void reload.then(
      () => this.endReload(reload),
      () => this.endReload(reload),
    );
    return reload;
  }

  /**
   * Sends a message and merges the answer; yields null or an error text; rejects when the
   * request fails. `onUnanswered` is called when no answer came: the server may hold the message.
   */
  async postMessageClient(content: string, onUnanswered?: () => void): Promise<string | null> {
    const generation = this.generation;
    let response: WsResponse;
    try {
      response = await this.ws.postMessageClient(this.lastMessageDate(), content, { onUnanswered });
    } catch (failure) {
      if (generation === this.generation) {
        this.setNbMessageNonLu(0);
      }
      throw failure;
    }
    if (generation !== this.generation) {
      // The answer of a conversation that is no longer shown (another user signed in).
      return this.wsService.checkResponse(response, false) ?? null;
    }
    return this.merge(response);
  }

  /** The sending time of the last held message, or null when none is held. */
  lastMessageDate(): Date | null {
    const last = this.messagesClient?.at(-1)?.dateEnvoi;
    return last instanceof Date ? last : null;
  }

  /** The held conversation, oldest first; an empty list when none is held. */
  getMessagesClient(): MessageClient[] {
    return this.messagesClient ?? [];
  }

  getNbMessageNonLu(): number {
    return this.nbMessageNonLu;
  }

  private async pollCount(generation: number): Promise<number | undefined> {
    try {
      const response = await this.ws.nbMessageClientNonLu();
      if (generation !== this.generation) {
        return undefined;
      }
      const count = response?.['nbMessageNonLu'];
      if (this.wsService.checkResponse(response, false) === undefined && Number.isSafeInteger(count) && (count as number) >= 0) {
        this.setNbMessageNonLu(count as number);
        return count as number;
      }
      console.warn('Messagerie : nombre de messages non lus refusé par le serveur');
      this.setNbMessageNonLu(0);
    } catch {
      if (generation !== this.generation) {
        return undefined;
      }
      console.error('Messagerie : nombre de messages non lus impossible à obtenir');
      this.setNbMessageNonLu(0);
    }
    return undefined;
  }

  /** Holds `run` as the running poll or reload until it ends. */
  private track<T>(run: Promise<T>): Promise<T> {
    this.running = run;
    const end = () => {
      if (this.running === run) {
        this.running = null;
      }
    };
    run.then(end, end);
    return run;
  }

  private endReload(reload: Promise<unknown>): void {
    if (this.runningReload === reload) {
      this.runningReload = null;
    }
  }

  private cancelCountdownRestart(): void {
    if (this.countdownRestart !== null) {
      clearTimeout(this.countdownRestart);
      this.countdownRestart = null;
    }
  }

  private merge(response: WsResponse): string | null {
    const error = this.wsService.checkResponse(response, false);
    if (error === undefined) {
      const received = Array.isArray(response['messages'])
        ? response['messages'].map(messageOf).filter((message): message is MessageClient => message !== null)
        : [];
      // Answers that cross (a post during a reload) bring some messages twice: each is held once.
      this.messagesClient = mergeMessages(this.messagesClient ?? [], received);
    }
    this.setNbMessageNonLu(0);
    return error ?? null;
  }

  /** Stores the count, announcing new messages when it grew. */
  private setNbMessageNonLu(count: number): void {
    if (count > this.nbMessageNonLu) {
      void this.prompt.showToast('Messagerie_message_notif');
    }
    this.nbMessageNonLu = count;
    this.broadcaster.broadcast(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE);
  }
}
