import { ProfilStatus } from '../models';

/** The message of a document's status: its key and, for the extension, the model's extensions as a parameter. */
export interface JustificatifStatusMessage {
  key: string;
  withExtensions?: boolean;
}

/** What a document shows for each status; `null`: nothing, the document is accepted. Any other status: the unknown error. */
export const JUSTIFICATIF_STATUS_MESSAGES: Readonly<Partial<Record<string, JustificatifStatusMessage | null>>> = {
  [ProfilStatus.OK]: null,
  [ProfilStatus.KO_JUSTIFICATIF_SIZE_MAX_ERROR]: { key: 'justificatif_up_status_ko_size_max' },
  [ProfilStatus.KO_JUSTIFICATIF_EXT_ERROR]: { key: 'justificatif_up_status_ko_ext', withExtensions: true },
  [ProfilStatus.KO_JUSTIFICATIF_MISSING_ERROR]: { key: 'profil_request_status_ko_missing_just' },
};

/** The message of a status, or null when the document is accepted. */
export function justificatifStatusMessage(status: unknown): JustificatifStatusMessage | null {
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(JUSTIFICATIF_STATUS_MESSAGES, status)) {
    return JUSTIFICATIF_STATUS_MESSAGES[status] ?? null;
  }
  return { key: 'General_error_ws' };
}

/** The statuses of a request answer that name a faulty document. */
export const DOCUMENT_FAULTS: readonly string[] = [
  ProfilStatus.KO_JUSTIFICATIF_SIZE_MAX_ERROR,
  ProfilStatus.KO_JUSTIFICATIF_EXT_ERROR,
  ProfilStatus.KO_JUSTIFICATIF_MISSING_ERROR,
];
