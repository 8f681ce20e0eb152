/*
 * Opens one conversation with the messaging service when the page is built and keeps it until the
 * page is destroyed. The page passes two callbacks: one empties the send box after a message is
 * sent, the other scrolls the list down when messages are shown. Sending, the reload button and
 * the pull gesture are all handed to that conversation object, so the page holds no messages
 * itself.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, refresh } from 'ionicons/icons';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';
import { showDateMessageClient, showDecorateurMessageClient } from '../conversation';
import { MessageClientComponent } from '../message-client/message-client';
import { MessageClientSend } from '../message-client-send/message-client-send';
import { MessagerieConversation } from '../messagerie-conversation';
import { MessagerieService } from '../messagerie-service';

/**
 * The conversation with the network's agents. While it is open the conversation reloads
 * itself, in place of the unread-count poll; a pull on the list, or its reload button for
 * those who do not drag, reloads it at once.
 */
@Component({
  selector: 'app-messagerie-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ComponentHeaderPage,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    MessageClientComponent,
    MessageClientSend,
    PrepaiementTabs,
    TranslatePipe,
  ],
  templateUrl: './messagerie-page.html',
  styleUrl: './messagerie-page.scss',
})
export class MessageriePage {
  private readonly content = viewChild(IonContent);
  private readonly sendBox = viewChild(MessageClientSend);

  protected readonly conversation: MessagerieConversation;
  protected readonly showDate = showDateMessageClient;
  protected readonly showDecorateur = showDecorateurMessageClient;
  /**
   * Set before the conversation closes, so that a scroll timer still pending at that moment finds
   * it true and does nothing.
   */
  private destroyed = false;

  constructor() {
    addIcons({ 'chatbubbles-outline': chatbubblesOutline, refresh });
    this.conversation = inject(MessagerieService).openConversation({
      // The text goes back to the box with the call; while the box is not rendered, the view query
      // gives undefined and the call is skipped.
      sent: (text) => this.sendBox()?.clear(text),
      shown: () => {
        this.scrollToBottom();
        // Scrolls again after 100 ms, because rows drawn after the first call would otherwise stay
        // below the visible area.
        setTimeout(() => this.scrollToBottom(), 100);
      },
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.conversation.close();
    });
  }

  protected sendMessage(text: string): void {
    void this.conversation.send(text);
  }

  protected reload(): void {
    void this.conversation.reload();
  }

  protected async pullToReload(event: Event): Promise<void> {
    await this.conversation.reload();
    // The refresher keeps spinning until complete() is called, so this comes after the reload has
    // ended.
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  private scrollToBottom(): void {
    if (this.destroyed) {
      return;
    }
    // Two guards are needed: the catch block takes an error thrown at once, the catch on the
    // promise a later rejection, which would otherwise surface as unhandled.
    try {
      this.content()
        ?.scrollToBottom(0)
        ?.catch(() => undefined);
    } catch {
      // The content is not drawn yet: nothing to scroll.
    }
  }
}
