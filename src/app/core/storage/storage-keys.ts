/** Every key of the app's key/value store; each record's format belongs to the code that owns it. */
export const StorageKey = {
  /** Last sign-in record (authentication). */
  CURRENT_USER: 'currentUser',
  /** Offline context record. */
  APP_CONTEXT_OFFLINE: 'appContextOffline',
  /** Offline copy of the wallet. */
  PORTFOLIO: 'portfolio',
  /** When the offline copy of the wallet was taken, and for whom. */
  PORTFOLIO_TAKEN: 'portfolioTaken',
  /** Queued offline activations. */
  VALIDATIONS: 'validations',
  /** Last proof of activation. */
  PROOF_VALIDATION_OFFLINE: 'proofValidationOffline',
  /** Tag referential. */
  KEY_REF_TAG: 'keyRefTag',
  /** Prefix of the identity photos of titles, followed by the photo's checksum. */
  PHOTO_IDENTITE_PREFIX: 'KEY_PHOTO_IDENTITE_FOR_CONTRAT_',
  /** The text "true" once the help slides were opened at first start. */
  INTRO_SHOWN: 'introShown',
} as const;

/** Key of the identity photo with the given checksum. */
export function photoIdentiteKey(checksum: string): string {
  return StorageKey.PHOTO_IDENTITE_PREFIX + checksum;
}
