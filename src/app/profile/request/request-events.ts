import type { Profil } from '../models';

/** A profile request accepted. */
export interface ProfilAskEvent {
  profil: Profil;
  status: boolean;
}
