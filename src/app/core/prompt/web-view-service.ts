import { Injectable, inject } from '@angular/core';
import { InAppBrowser } from '../platform/in-app-browser';
import { PromptService } from './prompt-service';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

/** The address when it is an absolute http or https address, else undefined. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') {
    return undefined;
  }
  const trimmed = url.trim();
  try {
    return WEB_PROTOCOLS.has(new URL(trimmed).protocol) ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

/** Opens web pages in the in-app browser, over the application. */
@Injectable({ providedIn: 'root' })
export class WebViewService {
  private readonly browser = inject(InAppBrowser);
  private readonly prompt = inject(PromptService);

  /**
   * Opens the address and closes the loading indicators once it is open. An address that is
   * not a web address is never opened: it fails like a page that cannot be opened, with an
   * alert showing `errorKey` (or the data-connection error).
   */
  async openURLInWebView(url: string, errorKey?: string): Promise<void> {
    const address = webAddress(url);
    if (address === undefined) {
      console.error("Ouverture refusée : l'adresse n'est pas une adresse web");
      this.fail(errorKey);
      return;
    }
    try {
      await this.browser.open(address);
    } catch (error) {
      // The address itself may carry a payment or session token: it is not logged.
      console.error('Ouverture de la page impossible', error);
      this.fail(errorKey);
      return;
    }
    this.prompt.dismissLoading();
  }

  private fail(errorKey?: string): void {
    this.prompt.dismissLoading();
    void this.prompt.showAlertError(errorKey || 'General_DatasConnectionProblem');
  }
}
