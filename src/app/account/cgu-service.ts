import { Injectable, inject } from '@angular/core';
import { PromptService } from '../core/prompt/prompt-service';
import { WebViewService } from '../core/prompt/web-view-service';
import { UserWs } from './user-ws';

/** Opens the network's conditions of use in the in-app browser. */
@Injectable({ providedIn: 'root' })
export class CguService {
  private readonly userWs = inject(UserWs);
  private readonly prompt = inject(PromptService);
  private readonly webView = inject(WebViewService);

  /**
   * Asks the basic data for the address of the conditions of use and opens it; the in-app
   * browser closes the indicator, or shows its own message when the page cannot be opened.
   */
  async openCgu(): Promise<void> {
    void this.prompt.displayLoading('General_InProgress');
    let url: unknown;
    try {
      url = (await this.userWs.getBasicData()).cguUrl;
    } catch (failure) {
      this.prompt.dismissLoading();
      void this.prompt.showAlertError(
        typeof failure === 'string' ? failure : 'General_error_ws',
        undefined,
        undefined,
        typeof failure === 'string',
      );
      return;
    }
    await this.webView.openURLInWebView(typeof url === 'string' ? url : '');
  }
}
