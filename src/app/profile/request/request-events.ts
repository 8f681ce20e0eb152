import type { WsProgressCallback } from '../../core/http/models';
import type { ModeleJustificatif, Profil } from '../models';

/** A document ready to send, from a document widget to its profile widget. */
export interface JustificatifUpload {
  imgBlob: Blob;
  /** `selfie.jpg` for a photo, `document.` and the picture format for a chosen picture. */
  nameFile: string;
  modeleJustificatif: ModeleJustificatif;
  callBackProgressListener: WsProgressCallback;
}

/** A document accepted (true) or removed by the passenger (false). */
export interface JustificatifAskEvent {
  modeleJustificatif: ModeleJustificatif;
  status: boolean;
}

/** A profile request accepted. */
export interface ProfilAskEvent {
  profil: Profil;
  status: boolean;
}
