import { Injector } from '@angular/core';
import { ValidationOfflineService } from '../../validation/offline/validation-offline-service';
import { ValidationService } from '../../validation/online/validation-service';
import { TagService } from '../../validation/tags/tag-service';
import { ContratService } from '../../wallet/contrat-service';
import { PortfolioOfflineService } from '../../wallet/offline/portfolio-offline-service';

/** The wallet and validation services that the start-up steps and reactions call. */
export interface FeatureServices {
  readonly validation: ValidationService;
  readonly contrats: ContratService;
  readonly portfolioOffline: PortfolioOfflineService;
  readonly validationOffline: ValidationOfflineService;
  readonly tags: TagService;
}

/** The services, taken from the injector (this module is loaded apart from the first screen). */
export function featureServices(injector: Injector): FeatureServices {
  return {
    validation: injector.get(ValidationService),
    contrats: injector.get(ContratService),
    portfolioOffline: injector.get(PortfolioOfflineService),
    validationOffline: injector.get(ValidationOfflineService),
    tags: injector.get(TagService),
  };
}
