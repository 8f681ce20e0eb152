// Eligibility profiles of the networks and the seed customers' profile requests.

export const PCL_NON_TRAITE = 0;
export const PCL_TRAITE = 1;
export const PCL_REFUSE = 2;
export const PCL_EXPIRE = 3;

export interface ModeleJustificatif {
  id: number;
  label: string;
  labelDetaillee?: string;
  imgUrl?: string;
  /** Largest accepted size in megabytes; 0 means no limit. */
  tailleMax: number;
  estObligatoire: boolean;
  extensionsRequises: string;
}

export interface Profil {
  id: number;
  label: string;
  labelDetaillee?: string;
  needValidationBo: boolean;
  modelesJustificatifs: ModeleJustificatif[];
}

/** A profile as sold, with the server-side length of a granted profile's validity. */
export interface SeedProfil {
  profil: Profil;
  validityDays: number;
}

export const PROFIL_ETUDIANT = 1;
export const PROFIL_SENIOR = 2;
export const PROFIL_SOLIDAIRE = 3;
export const PROFIL_FAMILLE = 4;
export const PROFIL_DEMANDEUR_EMPLOI = 5;

export const MODELE_CARTE_ETUDIANT = 11;
export const MODELE_PHOTO_IDENTITE = 12;
export const MODELE_JUSTIFICATIF_AGE = 21;
export const MODELE_JUSTIFICATIF_DOMICILE = 22;
export const MODELE_CARTE_FAMILLE = 41;
export const MODELE_LIVRET_FAMILLE = 42;
export const MODELE_ATTESTATION_EMPLOI = 51;

/** The example picture of a document, served by the sandbox next to the app. */
export const EXEMPLE_JUSTIFICATIF_URL = '/sandbox-public/justificatif-exemple.svg';

export function seedProfils(): SeedProfil[] {
  return [
    {
      validityDays: 365,
      profil: {
        id: PROFIL_ETUDIANT,
        label: 'Étudiant',
        labelDetaillee: 'Réservé aux étudiants de moins de 26 ans inscrits dans un établissement du réseau.',
        needValidationBo: false,
        modelesJustificatifs: [
          {
            id: MODELE_CARTE_ETUDIANT,
            label: "Carte d'étudiant",
            labelDetaillee: "Photo lisible de votre carte d'étudiant de l'année en cours.",
            tailleMax: 2,
            estObligatoire: true,
            extensionsRequises: 'jpg, jpeg, png, pdf',
          },
          {
            id: MODELE_PHOTO_IDENTITE,
            label: "Photo d'identité",
            tailleMax: 1,
            estObligatoire: false,
            extensionsRequises: 'jpg, jpeg, png',
          },
        ],
      },
    },
    {
      validityDays: 365,
      profil: {
        id: PROFIL_SENIOR,
        label: 'Senior',
        labelDetaillee: 'Tarif réduit à partir de 65 ans, accordé après vérification par un agent.',
        needValidationBo: true,
        modelesJustificatifs: [
          {
            id: MODELE_JUSTIFICATIF_AGE,
            label: "Pièce d'identité",
            labelDetaillee: 'Carte d’identité ou passeport en cours de validité.',
            tailleMax: 3,
            estObligatoire: true,
            extensionsRequises: 'jpg, jpeg, png',
          },
          {
            id: MODELE_JUSTIFICATIF_DOMICILE,
            label: 'Justificatif de domicile',
            tailleMax: 0,
            estObligatoire: false,
            extensionsRequises: 'jpg, jpeg, png, pdf',
          },
        ],
      },
    },
    {
      validityDays: 180,
      profil: {
        id: PROFIL_SOLIDAIRE,
        label: 'Solidaire',
        labelDetaillee: 'Tarif solidaire sur simple déclaration.',
        needValidationBo: false,
        modelesJustificatifs: [],
      },
    },
    {
      validityDays: 365,
      profil: {
        id: PROFIL_FAMILLE,
        label: 'Famille nombreuse',
        needValidationBo: false,
        // Every document is optional: the request can be sent without any.
        modelesJustificatifs: [
          {
            id: MODELE_CARTE_FAMILLE,
            label: 'Carte famille nombreuse',
            labelDetaillee: 'Recto de la carte, nom et date de validité lisibles.',
            imgUrl: EXEMPLE_JUSTIFICATIF_URL,
            tailleMax: 2,
            estObligatoire: false,
            extensionsRequises: 'jpg, jpeg, png',
          },
          {
            id: MODELE_LIVRET_FAMILLE,
            label: 'Livret de famille',
            tailleMax: 0,
            estObligatoire: false,
            extensionsRequises: 'jpg, jpeg, png, pdf',
          },
        ],
      },
    },
    {
      validityDays: 90,
      profil: {
        id: PROFIL_DEMANDEUR_EMPLOI,
        label: "Demandeur d'emploi",
        needValidationBo: true,
        modelesJustificatifs: [
          {
            // Mandatory, without a size limit.
            id: MODELE_ATTESTATION_EMPLOI,
            label: "Attestation d'inscription",
            labelDetaillee: 'Attestation de moins de trois mois.',
            tailleMax: 0,
            estObligatoire: true,
            extensionsRequises: 'jpg, jpeg, png, pdf',
          },
        ],
      },
    },
  ];
}

/** A seed profile request, dated relative to the moment of the reset. */
export interface SeedProfilClient {
  email: string;
  profilId: number;
  state: number;
  requestDaysAgo: number;
  /** Start of validity, days before the reset (granted and expired profiles). */
  attributionDaysAgo?: number;
  /** End of validity, days after the reset (negative: in the past). */
  finInDays?: number;
  motifRefus?: string;
}

export function seedProfilClients(): SeedProfilClient[] {
  return [
    // Demo customer: student profile granted for a year, senior profile refused once.
    {
      email: 'demo@ambrelia.test',
      profilId: PROFIL_ETUDIANT,
      state: PCL_TRAITE,
      requestDaysAgo: 40,
      attributionDaysAgo: 39,
      finInDays: 326,
    },
    {
      email: 'demo@ambrelia.test',
      profilId: PROFIL_SENIOR,
      state: PCL_REFUSE,
      requestDaysAgo: 20,
      motifRefus: "La pièce d'identité fournie est illisible.",
    },
    // Léa: student profile ending in 10 days (too short for a 30-day pass), senior request pending,
    // an expired solidarity profile.
    {
      email: 'lea@ambrelia.test',
      profilId: PROFIL_ETUDIANT,
      state: PCL_TRAITE,
      requestDaysAgo: 355,
      attributionDaysAgo: 355,
      finInDays: 10,
    },
    { email: 'lea@ambrelia.test', profilId: PROFIL_SENIOR, state: PCL_NON_TRAITE, requestDaysAgo: 2 },
    {
      email: 'lea@ambrelia.test',
      profilId: PROFIL_SOLIDAIRE,
      state: PCL_EXPIRE,
      requestDaysAgo: 400,
      attributionDaysAgo: 400,
      finInDays: -220,
    },
    // Paul: a refused large-family request (all documents optional) and an expired job-seeker
    // profile (a mandatory document without a size limit), both to request again.
    {
      email: 'impaye@ambrelia.test',
      profilId: PROFIL_FAMILLE,
      state: PCL_REFUSE,
      requestDaysAgo: 12,
      motifRefus: 'La carte fournie est expirée.',
    },
    {
      email: 'impaye@ambrelia.test',
      profilId: PROFIL_DEMANDEUR_EMPLOI,
      state: PCL_EXPIRE,
      requestDaysAgo: 200,
      attributionDaysAgo: 199,
      finInDays: -109,
    },
  ];
}
