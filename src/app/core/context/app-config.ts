import { environment } from '../../../environments/environment';

/** Resolves the configured base against the page, so a same-origin base works on any port. */
function absoluteUrl(url: string): string {
  const base = globalThis.document?.baseURI ?? 'http://localhost/';
  return new URL(url, base).href;
}

/** Build configuration, fixed at build time. */
export const AppConfig = {
  BACKEND_URL: absoluteUrl(environment.backendUrl),
  QUALIFICATION_HOST: environment.qualificationHost,
  IS_DOUBLE_IMAGE: false,
  IS_INTRO: false,
  DECIMAL_SEPARATOR: '.',
  PAIEMENT: 'PAIEMENT_PAYBOX' as 'PAIEMENT_PAYBOX' | 'PAIEMENT_PAYZEN' | 'PAIEMENT_SHERLOCK',
  VERSION: '3.6.2',
  BUILD: '1',
} as const;
