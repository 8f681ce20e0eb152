import { AppContextData } from '../../core/context/app-context';

type Kind = 'boolean' | 'number' | 'string' | 'object';

/** The fields of the offline context record that the sign-in screen takes back, with their type. */
const RELOADED_FIELDS: Readonly<Partial<Record<keyof AppContextData, Kind>>> = {
  user: 'object',
  userEmail: 'string',
  remember: 'boolean',
  key: 'string',
  offlineValidationAllowed: 'boolean',
  offlineValidationTimerDuration: 'number',
  onlineValidationRequired: 'boolean',
  validationImageUrl: 'string',
  typeControle: 'string',
  askConfirmationBeforeValidation: 'boolean',
  showCorrespondanceForAbonnement: 'boolean',
  alertIfNfcIsActivate: 'boolean',
  positionQrCodeOnApp: 'string',
  codePaysParDefaut: 'string',
  isGreenListActivated: 'boolean',
};

function hasKind(value: unknown, kind: Kind): boolean {
  if (kind === 'object') {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
  if (kind === 'number') {
    return typeof value === 'number' && Number.isFinite(value);
  }
  return typeof value === kind;
}

/**
 * The reloaded fields of a stored offline context record that hold a value of their type.
 * A field altered on the phone (a text where a flag belongs, for example) is dropped, so
 * the context keeps its default for it instead of a value that no code expects.
 */
export function readableOfflineRecord(record: unknown): Partial<AppContextData> | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return null;
  }
  const source = record as Record<string, unknown>;
  const readable: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(RELOADED_FIELDS) as [string, Kind][]) {
    if (hasKind(source[field], kind)) {
      readable[field] = source[field];
    }
  }
  return readable as Partial<AppContextData>;
}
