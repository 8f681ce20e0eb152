import { Injectable, inject } from '@angular/core';
import { HttpService } from '../../core/http/http-service';
import { WsUrls } from '../../core/http/ws-urls';

/** Outcome of the reset-code request, in its field `sendCodePasswordStatus`. */
export enum SendCodePasswordStatus {
  BLANK = 'BLANK',
  OK_MAIL_ENVOYE = 'OK_MAIL_ENVOYE',
  MAIL_INCONNU = 'MAIL_INCONNU',
}

export interface SendCodePasswordResponse {
  sendCodePasswordStatus?: SendCodePasswordStatus | string;
  [field: string]: unknown;
}

/** The request that mails a password-reset code to an address. */
@Injectable({ providedIn: 'root' })
export class PasswordCodeWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  async sendPasswordCode(mail: string): Promise<SendCodePasswordResponse> {
    const json = await this.http.postHttpRequest<unknown>(this.urls.passwordSendCode, { mail }, 'sendPasswordCode');
    return json && typeof json === 'object' && !Array.isArray(json) ? (json as SendCodePasswordResponse) : {};
  }
}
