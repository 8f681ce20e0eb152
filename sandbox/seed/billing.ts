// Seed billing addresses, by customer e-mail address.

export interface SeedAdresseFacturation {
  email: string;
  userFirstName: string;
  userLastName: string;
  street: string;
  zipCode: string;
  city: string;
  codePays: string;
  /**
   * Digits only, without a plus sign: 33 goes with codePays 250, and 49 with 276.
   */
  codePaysTelephone: string;
  phoneNumber: string;
}

/**
 * Builds a new array with new objects on each call, so changing one result leaves the next call's
 * untouched.
 */
export function seedAdressesFacturation(): SeedAdresseFacturation[] {
  return [
    {
      email: 'demo@ambrelia.test',
      userFirstName: 'Camille',
      userLastName: 'Martin',
      street: '12 rue des Lilas',
      zipCode: '69003',
      city: 'Lyon',
      codePays: '250',
      codePaysTelephone: '33',
      phoneNumber: '612345678',
    },
    {
      email: 'demo@ambrelia.test',
      userFirstName: 'Camille',
      userLastName: 'Martin',
      street: '5 Kurfürstendamm',
      zipCode: '10719',
      city: 'Berlin',
      codePays: '276',
      codePaysTelephone: '49',
      phoneNumber: '',
    },
    {
      email: 'lyf@ambrelia.test',
      userFirstName: 'Inès',
      userLastName: 'Moreau',
      street: '8 place Bellecour',
      zipCode: '69002',
      city: 'Lyon',
      codePays: '250',
      codePaysTelephone: '33',
      phoneNumber: '',
    },
  ];
}
