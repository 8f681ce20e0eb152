// Seed accounts and external-provider tokens. The passwords are test data of the sandbox.
import type { Customer, ProviderToken } from '../model.js';
import { hashPassword } from '../passwords.js';

/**
 * Installation identifiers (phones) used by the tests. Seed titles are bound to no phone until
 * their owner's first sign-in after a reset, which binds them to the phone of that sign-in.
 */
export const PHONE_DEMO = 'phone-demo-0001';
export const PHONE_DEMO_OTHER = 'phone-demo-old-0009';
export const PHONE_LEA = 'phone-lea-0002';
export const PHONE_BLOCKED = 'phone-blocked-0001';

export const CUSTOMER_DEMO = 1;
export const CUSTOMER_LEA = 2;
export const CUSTOMER_BLOCKED = 3;
export const CUSTOMER_LYF = 4;
export const CUSTOMER_CLOSED = 5;
export const CUSTOMER_UNCONFIRMED = 6;
export const CUSTOMER_UNKNOWN = 7;
export const CUSTOMER_UNPAID = 8;

export const PROVIDER_LYF_PAY = 'LYF_PAY';

type SeedCustomer = Partial<Omit<Customer, 'passwordHash'>> & Pick<Customer, 'id' | 'mail'> & { password: string };

function customer({ password, ...fields }: SeedCustomer): Customer {
  return {
    passwordHash: hashPassword(password),
    userId: `AMB-${String(fields.id).padStart(6, '0')}`,
    newsletter: false,
    confirmed: true,
    knownToNetwork: true,
    externalIds: {},
    codePays: '250',
    codePaysTelephone: '33',
    ...fields,
  };
}

export function seedCustomers(): Customer[] {
  return [
    customer({
      id: CUSTOMER_DEMO,
      mail: 'demo@ambrelia.test',
      password: 'Demo2024!',
      newsletter: true,
      userFirstName: 'Camille',
      userLastName: 'Martin',
      userDateOfBirth: '1990-04-12T00:00:00.000Z',
      street: '12 rue des Lilas',
      zipCode: '69003',
      city: 'Lyon',
      phoneNumber: '612345678',
    }),
    customer({
      id: CUSTOMER_LEA,
      mail: 'lea@ambrelia.test',
      password: 'Lea2024!',
      userFirstName: 'Léa',
      userLastName: 'Bernard',
      userDateOfBirth: '1985-11-30T00:00:00.000Z',
      street: '3 avenue du Port',
      zipCode: '13002',
      city: 'Marseille',
      phoneNumber: '698765432',
    }),
    customer({
      id: CUSTOMER_BLOCKED,
      mail: 'bloque@ambrelia.test',
      password: 'Bloque2024!',
      userFirstName: 'Hugo',
      userLastName: 'Petit',
      supportBlocked: true,
    }),
    customer({
      id: CUSTOMER_LYF,
      mail: 'lyf@ambrelia.test',
      password: 'LyfPay2024!',
      userFirstName: 'Inès',
      userLastName: 'Moreau',
      externalIds: { [PROVIDER_LYF_PAY]: 'lyf-client-0004' },
    }),
    customer({ id: CUSTOMER_CLOSED, mail: 'ferme@ambrelia.test', password: 'Ferme2024!', closedAt: '2024-01-15T10:00:00.000Z' }),
    customer({ id: CUSTOMER_UNCONFIRMED, mail: 'nouveau@ambrelia.test', password: 'Nouveau2024!', confirmed: false }),
    customer({ id: CUSTOMER_UNKNOWN, mail: 'inconnu@ambrelia.test', password: 'Inconnu2024!', knownToNetwork: false }),
    customer({
      id: CUSTOMER_UNPAID,
      mail: 'impaye@ambrelia.test',
      password: 'Impaye2024!',
      userFirstName: 'Paul',
      userLastName: 'Roux',
      factureImpayee: true,
    }),
  ];
}

export function seedProviderTokens(): ProviderToken[] {
  return [
    // Linked account: signs in at once.
    { jwt: 'lyfpay-jwt-ines', provider: PROVIDER_LYF_PAY, clientExterneId: 'lyf-client-0004', clientMail: 'lyf@ambrelia.test' },
    // Provider user whose e-mail address has an account not yet linked: KO_MAIL_CONNU, then /token/lier.
    { jwt: 'lyfpay-jwt-lea', provider: PROVIDER_LYF_PAY, clientExterneId: 'lyf-client-0002', clientMail: 'lea@ambrelia.test' },
    // Provider user without any account: KO_COMPTE_INCONNU, or a new account with createClient.
    {
      jwt: 'lyfpay-jwt-new',
      provider: PROVIDER_LYF_PAY,
      clientExterneId: 'lyf-client-0100',
      clientMail: 'nouveau.lyf@ambrelia.test',
      firstName: 'Nora',
      lastName: 'Lefèvre',
    },
    {
      jwt: 'lyfpay-jwt-refused',
      provider: PROVIDER_LYF_PAY,
      clientExterneId: 'lyf-client-0900',
      clientMail: 'refus@ambrelia.test',
      outcome: 'KO_JWT',
    },
    {
      jwt: 'lyfpay-jwt-failing',
      provider: PROVIDER_LYF_PAY,
      clientExterneId: 'lyf-client-0901',
      clientMail: 'panne@ambrelia.test',
      outcome: 'KO_PROVIDER_ERREUR',
    },
    // A provider token that has expired: refused with errorCode 11.
    {
      jwt: 'lyfpay-jwt-expired',
      provider: PROVIDER_LYF_PAY,
      clientExterneId: 'lyf-client-0004',
      clientMail: 'lyf@ambrelia.test',
      expired: true,
    },
  ];
}
