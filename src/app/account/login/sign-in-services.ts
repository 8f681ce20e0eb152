import { Injector } from '@angular/core';
import { ProofOfValidationService } from '../../validation/proof/proof-of-validation-service';
import { ValidationOfflineService } from '../../validation/offline/validation-offline-service';
import { PortfolioOfflineService } from '../../wallet/offline/portfolio-offline-service';
import { CryptoService } from '../crypto/crypto-service';
import { UserWs } from '../user-ws';

/**
 * The services the sign-in screen calls once it is drawn: the phone's offline records, the
 * protection of the remembered password and the sign-in context request.
 */
export interface SignInServices {
  readonly userWs: UserWs;
  readonly crypto: CryptoService;
  readonly portfolioOffline: PortfolioOfflineService;
  readonly validationOffline: ValidationOfflineService;
  readonly proof: ProofOfValidationService;
}

/** The services, taken from the injector (this module is loaded apart from the sign-in screen). */
export function signInServices(injector: Injector): SignInServices {
  return {
    userWs: injector.get(UserWs),
    crypto: injector.get(CryptoService),
    portfolioOffline: injector.get(PortfolioOfflineService),
    validationOffline: injector.get(ValidationOfflineService),
    proof: injector.get(ProofOfValidationService),
  };
}
