/** Outcome of the sign-in context request, in its field `authenticationCode`. */
export enum AuthenticationCode {
  OK = 'OK',
  INCONNU = 'INCONNU',
  LISTE_NOIRE = 'LISTE_NOIRE',
  COMPTE_NON_CONFIRME = 'COMPTE_NON_CONFIRME',
}

/** A person's details and address, as the server sends and receives them. */
export interface InfoAdresse {
  id?: number;
  userFirstName?: string;
  userLastName?: string;
  userDateOfBirth?: string | null;
  street?: string;
  zipCode?: string;
  city?: string;
  codePays?: string;
  codePaysTelephone?: string;
  phoneNumber?: string;
}

/** The signed-in user. */
export interface User {
  userId?: number;
  newsletter?: boolean;
  identite?: InfoAdresse;
}
