import type { InfoAdresse } from '../../account/models';

/** Hand-off of the address change screen: the address to change (none for a new one) and what to do once saved. */
export interface ModifierAdresseFacturationData {
  infoAdresse?: InfoAdresse | null;
  callBack?: () => void;
}
