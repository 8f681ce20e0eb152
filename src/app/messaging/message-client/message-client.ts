/*
 * Draws one message from its inputs alone, by one of three branches: an error line when the
 * message or its content is missing, the passenger's bubble, or the network's bubble with its
 * optional "new" line. It keeps no state of its own beyond the date text derived from the message.
 * Whether to show the date and the tail is left to the parent, because both depend on the
 * neighbouring messages, which a single bubble cannot see; `showDateMessageClient` and
 * `showDecorateurMessageClient` answer those two questions for a list.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFormat, formatDate } from '../../core/format/date-format';
import { MessageClient } from '../models';

/**
 * One bubble of the conversation: the passenger's on the left in the app's colour, the
 * network's on the right in grey, each read out after its sender's name. The content is shown
 * as text, line breaks kept; it is never read as HTML.
 */
@Component({
  selector: 'message-client',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @let message = messageClient();
    @if (!message || !message.content) {
      <p class="message-client-empty">{{ 'Messagerie_message_empty' | translate }}</p>
    } @else if (message.sendByClient) {
      <div class="message-client-row message-client-row--client">
        <div class="message-client-bubble message-client-bubble--client" [class.message-client-bubble--tail]="withDecorateur()">
          <span class="sr-only message-client-sender">{{ 'Messagerie_sender_client' | translate }} </span>
          <p class="message-client-content">{{ message.content }}</p>
        </div>
        @if (showDate() && date()) {
          <p class="message-client-date">{{ date() }}</p>
        }
      </div>
    } @else {
      <div class="message-client-row message-client-row--reseau">
        @if (message.nouveau) {
          <p class="message-client-new">{{ 'Messagerie_new_message' | translate }}</p>
        }
        <div class="message-client-bubble message-client-bubble--reseau" [class.message-client-bubble--tail]="withDecorateur()">
          <span class="sr-only message-client-sender">{{ 'Messagerie_sender_reseau' | translate }} </span>
          <!-- The network's agents write in French, the language the app asks the server for. -->
          <p class="message-client-content" lang="fr">{{ message.content }}</p>
        </div>
        @if (showDate() && date()) {
          <p class="message-client-date"><strong lang="fr">Votre réseau </strong>{{ date() }}</p>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 2px 12px;
    }
    .message-client-row {
      display: flex;
      flex-direction: column;
    }
    .message-client-row--client {
      align-items: flex-start;
    }
    .message-client-row--reseau {
      align-items: flex-end;
    }
    .message-client-bubble {
      position: relative;
      max-width: 80%;
      padding: 8px 12px;
      border-radius: 14px;
    }
    /* The passenger's own messages in the app's colour, the network's in a light grey. */
    .message-client-bubble--client {
      background: var(--ion-color-primary, #00607a);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .message-client-bubble--reseau {
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
    }
    .message-client-bubble--client.message-client-bubble--tail {
      border-bottom-left-radius: 2px;
    }
    .message-client-bubble--reseau.message-client-bubble--tail {
      border-bottom-right-radius: 2px;
    }
    .message-client-content {
      margin: 0;
      white-space: pre-wrap;
      overflow-wrap: break-word;
    }
    .message-client-date,
    .message-client-empty {
      margin: 2px 4px 8px;
      font-size: 0.85em;
    }
    .message-client-new {
      margin: 8px 4px 2px;
      font-weight: bold;
    }
  `,
})
export class MessageClientComponent {
  /**
   * May stay unset or be null: the template then shows the error line, as it does for an empty
   * content.
   */
  readonly messageClient = input<MessageClient | null | undefined>(undefined);
  /**
   * True is not enough to get a date line: the template also needs a date text, so the greeting,
   * whose `dateEnvoi` is null, shows none.
   */
  readonly showDate = input(false);
  /**
   * The tail is a sharpened lower corner, 2px instead of 14px: on the left for the passenger, on
   * the right for the network. It is on by default, as for a message that ends its sender's run.
   */
  readonly withDecorateur = input(true);

  /**
   * The template reads this twice, for the condition and for the text, but the computed value is
   * formatted once per message. It follows the input's reference, so a message changed in place
   * would keep its old date text; pass a new object instead.
   */
  protected readonly date = computed(() => formatDate(this.messageClient()?.dateEnvoi, DateFormat.DATE_WITH_HOUR));
}
