import { environment } from '../../../environments/environment';

/** Resolves the configured base against the page, so a same-origin base works on any port. */
function absoluteUrl(url: string): string {
  const base = globalThis.document?.baseURI ?? 'http://localhost/';
  return new URL(url, base).href;
}

/** The card provider a build names (`ng build --configuration sandbox,payzen`); Paybox when it names none. */
declare const TIQUORA_PAIEMENT: string | undefined;

type Paiement = 'PAIEMENT_PAYBOX' | 'PAIEMENT_PAYZEN' | 'PAIEMENT_SHERLOCK';

function paiementOfBuild(): Paiement {
  const named = typeof TIQUORA_PAIEMENT === 'string' ? TIQUORA_PAIEMENT : undefined;
  return named === 'PAIEMENT_PAYZEN' || named === 'PAIEMENT_SHERLOCK' ? named : 'PAIEMENT_PAYBOX';
}

/** Build configuration, fixed at build time. */
export const AppConfig = {
  BACKEND_URL: absoluteUrl(environment.backendUrl),
  QUALIFICATION_HOST: environment.qualificationHost,
  IS_DOUBLE_IMAGE: false,
  IS_INTRO: false,
  DECIMAL_SEPARATOR: '.',
  PAIEMENT: paiementOfBuild(),
  VERSION: '3.6.2',
  BUILD: '1',
} as const;
