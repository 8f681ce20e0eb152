import { Injectable, inject } from '@angular/core';
import { AppContext } from '../core/context/app-context';
import { BroadcastEvent } from '../core/context/broadcast-event';
import { Broadcaster } from '../core/context/broadcaster';
import { toDate } from '../core/format/date-format';
import { HttpService } from '../core/http/http-service';
import { WsResponse } from '../core/http/models';
import { WsService } from '../core/http/ws-service';
import { PromptService } from '../core/prompt/prompt-service';
import { MessagerieWs } from './messagerie-ws';
import { MessageClient, messagerieDelai } from './models';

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

  private messagesClient: MessageClient[] | null = null;
  private nbMessageNonLu = 0;
  private inProcess = false;
  private countdown: ReturnType<typeof setInterval> | null = null;
  /** Counts the sign-ins, so that an answer meant for the previous user is dropped. */
  private generation = 0;
  /** The server closed the session: no poll until the next sign-in. */
  private sessionClosed = false;

  constructor() {
    this.broadcaster.on(BroadcastEvent.LOGIN, () => {
      this.generation++;
      this.messagesClient = null;
      this.inProcess = false;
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
  async updateNbMessageNonLuClient(): Promise<number | undefined> {
    if (this.inProcess || this.context.isOffline) {
      return undefined;
    }
    this.inProcess = true;
    const generation = this.generation;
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

  /**
   * Reloads the whole conversation, marking it received. Yields null when accepted, else an
   * error text; nothing when it did not run (a poll or reload runs, or offline). Rejects
   * with the failure text when the request fails.
   */
  async refreshMessagesClient(): Promise<string | null | undefined> {
    if (this.inProcess || this.context.isOffline) {
      return undefined;
    }
    this.inProcess = true;
    this.messagesClient = null;
    let response: WsResponse;
    try {
      response = await this.ws.refreshMessagesClient(null, true);
    } catch (failure) {
      this.setNbMessageNonLu(0);
      throw failure;
    }
    return this.merge(response);
  }

  /** Sends a message and merges the answer; yields null or an error text; rejects when the request fails. */
  async postMessageClient(content: string): Promise<string | null> {
    const last = this.messagesClient?.at(-1)?.dateEnvoi;
    let response: WsResponse;
    try {
      response = await this.ws.postMessageClient(last instanceof Date ? last : null, content);
    } catch (failure) {
      this.setNbMessageNonLu(0);
      throw failure;
    }
    return this.merge(response);
  }

  /** The held conversation, oldest first; an empty list when none is held. */
  getMessagesClient(): MessageClient[] {
    return this.messagesClient ?? [];
  }

  getNbMessageNonLu(): number {
    return this.nbMessageNonLu;
  }

  private merge(response: WsResponse): string | null {
    const error = this.wsService.checkResponse(response, false);
    if (error === undefined) {
      const received = Array.isArray(response['messages'])
        ? response['messages'].map(messageOf).filter((message): message is MessageClient => message !== null)
        : [];
      if (this.messagesClient && this.messagesClient.length > 0) {
        this.messagesClient.push(...received);
      } else {
        this.messagesClient = received;
      }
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
    this.inProcess = false;
  }
}
