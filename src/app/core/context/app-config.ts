import { environment } from '../../../environments/environment';

/** Resolves the configured base against the page, so a same-origin base works on any port. */
function absoluteUrl(url: string): string {
  const base = globalThis.document?.baseURI ?? 'http://localhost/';
  return new URL(url, base).href;
}

/** The page-storage key under which a sandbox build may be given a shorter request time-out. */
export const REQUEST_TIMEOUT_OVERRIDE_KEY = 'tiquora.requestTimeoutMs';

/**
 * The request time-out of the build. A build that allows it (the sandbox's) takes a shorter
 * whole number of ms from the page's storage, so tests need not wait for the real one; a
 * longer, unreadable or missing value leaves the build's own.
 */
export function requestTimeoutMs(
  settings: { requestTimeoutMs: number; requestTimeoutShortenable: boolean },
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): number {
  if (!settings.requestTimeoutShortenable) {
    return settings.requestTimeoutMs;
  }
  let text: string | null = null;
  try {
    text = storage?.getItem(REQUEST_TIMEOUT_OVERRIDE_KEY) ?? null;
  } catch {
    text = null;
  }
  const value = text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return value >= 1 && value < settings.requestTimeoutMs ? value : settings.requestTimeoutMs;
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
  /** A request that has not been answered after this many ms fails with the no-connection text. */
  REQUEST_TIMEOUT_MS: requestTimeoutMs(environment),
} as const;
