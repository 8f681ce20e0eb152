import { Injectable, inject } from '@angular/core';
import { HttpService } from '../../core/http/http-service';
import { WsResponse } from '../../core/http/models';
import { WsUrls } from '../../core/http/ws-urls';
import { ValidationOffline } from '../models';

/** Requests of the validation area. A transport failure rejects with a translated message text. */
@Injectable({ providedIn: 'root' })
export class ValidationWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  /** One activation: `statusWsResponse`, `multiValidationMaxUnitePossible`. */
  validate(
    contratNumero: number,
    tagId: string | null,
    reseauId: number | null,
    askMultiValidation: boolean,
    nbUnite: number,
  ): Promise<WsResponse> {
    const body = { contratNumero, tagId, reseauId, askMultiValidation, nbUnite };
    return this.http.postHttpRequest<WsResponse>(this.urls.validationRequest, body, 'validate');
  }

  /** A page of the activation history, newest first: `validations`, `hasMoreValidation`. */
  getValidationsHisto(pageNumber: number, nbValidation: number): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(this.urls.validation, { pageNumber, nbValidation }, 'getValidationsHisto');
  }

  /** One activation by its `horodatage`, or the latest one with -1: `validation`. */
  refreshValidation(horodatage: string | -1): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(this.urls.validationRefreshAndGet(horodatage), {}, 'refreshValidation');
  }

  /** The queue of offline activations, sent as one JSON text: `statusWsResponse`. */
  validateOfflines(validations: ValidationOffline[]): Promise<WsResponse> {
    return this.http.postHttpRequest<WsResponse>(
      this.urls.validationRequestOfflines,
      { validations: JSON.stringify(validations) },
      'validateOfflines',
    );
  }
}
