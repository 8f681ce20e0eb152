// Network settings sent with the sign-in context (every field can be overridden through
// POST /__sandbox/settings).
import { PUBLIC_PREFIX } from '../paths.js';

/**
 * Each call builds a new object with new nested arrays, so overriding a member for one answer
 * leaves later answers untouched. The member names are what the client reads: the account tests
 * look for them by name in the sign-in context, so renaming one here breaks that check.
 */
export function networkSettings(origin: string): Record<string, unknown> {
  const pub = origin + PUBLIC_PREFIX;
  return {
    typePayment: 'CB',
    typeControle: 'ALL',
    devise: '€',
    cgvUrl: pub + 'cgv.html',
    validationImageUrl: pub + 'validation.svg',
    personalDetailsRequiredAfterLogin: true,
    personalDetailsAskBirthDate: false,
    promptForRefill: false,
    offlineValidationAllowed: true,
    // Minutes.
    offlineValidationTimerDuration: 5,
    onlineValidationRequired: true,
    onlineValidationRequiredBetweenOffValidation: false,
    askConfirmationBeforeValidation: false,
    showCorrespondanceForAbonnement: false,
    alertIfNfcIsActivate: false,
    alertesClient: [],
    externalLinksForAppMobile: [
      { label: 'Site Ambrelia', url: 'https://www.ambrelia.example/', onWeb: true, externalUrls: [] },
      {
        label: 'Informations',
        url: '',
        onWeb: false,
        externalUrls: [
          { label: 'Plan du réseau', url: 'https://www.ambrelia.example/plan', onWeb: true, externalUrls: [] },
          { label: 'Horaires', url: 'https://www.ambrelia.example/horaires', onWeb: false, externalUrls: [] },
        ],
      },
    ],
    hasGestionOneClick: true,
    hasGestionProfil: true,
    hasGestionMessagerie: true,
    // Seconds.
    messagerieDelaiRefresh: 60,
    delayRefreshQrCode: 30,
    positionQrCodeOnApp: 'MIDDLE',
    // Sent as a number, as the network's back-end does.
    codePaysParDefaut: 250,
    hasGreenList: true,
  };
}
