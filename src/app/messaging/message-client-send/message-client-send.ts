/*
 * Holds the passenger's draft in one signal, from which the field's value, the empty style and the
 * button's state all follow. Typing goes through `onInput` into the signal, and a tap hands the
 * draft to the parent through the output without emptying it. The parent calls `clear` once the
 * text has arrived, so a text whose sending failed is still there to send again.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { MAX_MESSAGE_LENGTH } from '../models';

/**
 * The send box: a text that grows with its lines, at most 1500 characters, and its send
 * button, which waits while `busy` (a message is being sent or checked).
 */
@Component({
  selector: 'message-client-send',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonTextarea, TranslatePipe],
  template: `
    <div class="message-client-send">
      <ion-textarea
        class="message-client-send-text"
        [class.message-client-send-empty]="text() === ''"
        [style.--message-client-send-placeholder]="cssText('Messagerie_enterMessage' | translate)"
        [autoGrow]="true"
        [rows]="1"
        [maxlength]="maxLength"
        [value]="text()"
        [placeholder]="'Messagerie_enterMessage' | translate"
        [attr.aria-label]="'Messagerie_enterMessage' | translate"
        (ionInput)="onInput($event)"
      ></ion-textarea>
      <ion-button
        class="message-client-send-button"
        [disabled]="text() === '' || busy()"
        [attr.aria-label]="'Messagerie_enterMessage' | translate"
        (click)="sendMessage()"
      >
        <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
  `,
  styles: `
    .message-client-send {
      display: flex;
      align-items: flex-end;
      gap: 8px;
      padding: 4px 8px;
    }
    .message-client-send-text {
      flex: 1;
      max-height: 40vh;
      overflow-y: auto;
      border: 1px solid var(--ion-color-medium, #636469);
      border-radius: 8px;
      --padding-start: 8px;
      --padding-end: 8px;
    }
    /*
     * The box grows with its text by laying a hidden copy of it out under the field. Empty, it
     * lays out the placeholder instead, its only visible label, so that the box grows to show
     * it whole (on more lines with a large text size or a narrow screen).
     */
    .message-client-send-empty ::ng-deep .native-wrapper::after {
      content: var(--message-client-send-placeholder) ' ';
    }
  `,
})
export class MessageClientSend {
  readonly busy = input(false);
  readonly notifySendMessageEvent = output<string>();

  protected readonly maxLength = MAX_MESSAGE_LENGTH;
  protected readonly text = signal('');

  constructor() {
    // The template names the icon as a string, so its drawing has to be registered under that
    // name.
    addIcons({ send });
  }

  /** Empties the text once the message `sent` is on the server; a text typed since stays. */
  clear(sent?: string): void {
    // With no argument any text goes. After "Bonjour" is sent and "Bonjour !" typed meanwhile,
    // clear('Bonjour') changes nothing.
    if (sent === undefined || this.text() === sent) {
      this.text.set('');
    }
  }

  /** A text as a CSS string, for `content`. */
  protected cssText(text: string): string {
    // Quotes and backslashes are escaped first; the other way round, the backslash of the
    // line-break escape would be doubled. The blank after `\a` ends that escape, as a following
    // letter such as "b" would otherwise be read as one of its hex digits.
    return '"' + text.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\a ') + '"';
  }

  protected onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // A missing or null value counts as empty. The cut holds for the signal whatever the event
    // brings, beyond the limit set on the field.
    this.text.set((value ?? '').slice(0, MAX_MESSAGE_LENGTH));
  }

  protected sendMessage(): void {
    const text = this.text();
    // Repeats the button's condition, so the rule does not depend on the button having been
    // redrawn. The text leaves untrimmed: three blanks are a message.
    if (text !== '' && !this.busy()) {
      this.notifySendMessageEvent.emit(text);
    }
  }
}
