import { Injectable, inject } from '@angular/core';
import { HttpService } from '../../core/http/http-service';
import { WsUrls } from '../../core/http/ws-urls';

/** Outcome of the reset-code request, in its field `sendCodePasswordStatus`. */
export enum SendCodePasswordStatus {
  BLANK = 'BLANK',
  OK_MAIL_ENVOYE = 'OK_MAIL_ENVOYE',
  MAIL_INCONNU = 'MAIL_INCONNU',
}

/** Outcome of a password reset or change, in its field `changePasswordStatus`. */
export enum ChangePasswordStatus {
  BLANK = 'BLANK',
  OK = 'OK',
  KO_WRONG_OLD_PASSWORD = 'KO_WRONG_OLD_PASSWORD',
  ID_CLIENT_INCONNU = 'ID_CLIENT_INCONNU',
  MOT_DE_PASSE_INCORRECT = 'MOT_DE_PASSE_INCORRECT',
}

export interface SendCodePasswordResponse {
  sendCodePasswordStatus?: SendCodePasswordStatus | string;
  [field: string]: unknown;
}

export interface CheckCodePasswordResponse {
  statusWsResponse?: string;
  [field: string]: unknown;
}

/** Answer of a reset or a change; `messageErreur` is the server's own explanation of a refused password. */
export interface ChangePasswordResponse {
  changePasswordStatus?: ChangePasswordStatus | string;
  messageErreur?: unknown;
  [field: string]: unknown;
}

function jsonObject<T>(json: unknown): T {
  return (json && typeof json === 'object' && !Array.isArray(json) ? json : {}) as T;
}

/**
 * The password requests: the reset code mailed to an address, its check, the reset with it,
 * and the change of a signed-in passenger's password. The passwords only travel in the
 * request bodies: nothing here keeps or logs them.
 */
@Injectable({ providedIn: 'root' })
export class PasswordWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  async sendPasswordCode(mail: string): Promise<SendCodePasswordResponse> {
    return jsonObject(await this.http.postHttpRequest<unknown>(this.urls.passwordSendCode, { mail }, 'sendPasswordCode'));
  }

  async checkPasswordCode(mail: string, code: string): Promise<CheckCodePasswordResponse> {
    return jsonObject(await this.http.postHttpRequest<unknown>(this.urls.passwordCheckCode, { mail, code }, 'checkPasswordCode'));
  }

  async resetUserPassword(mail: string, code: string, oldPassword: string, newPassword: string): Promise<ChangePasswordResponse> {
    const body = { mail, code, newPassword, oldPassword };
    return jsonObject(await this.http.postHttpRequest<unknown>(this.urls.passwordReset, body, 'resetUserPassword'));
  }

  async changeUserPassword(oldPassword: string, newPassword: string): Promise<ChangePasswordResponse> {
    const body = { newPassword, oldPassword };
    return jsonObject(await this.http.postHttpRequest<unknown>(this.urls.passwordChange, body, 'changeUserPassword'));
  }
}
