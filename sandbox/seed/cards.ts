// Seed registered cards, by customer e-mail address.

/** How the bank answers a one-click payment with a card. */
export type CardBehaviour = 'ACCEPT' | 'REFUSE' | 'BANK_CHECK';

export interface SeedCarteBancaire {
  email: string;
  bin6: string;
  /** Expiry: months after the reset (negative: expired). */
  expiresInMonths: number;
  behaviour: CardBehaviour;
  /** Installation identifier the card is restricted to, when it was registered "only on this phone". */
  supportNumero?: string;
}

export function seedCartesBancaires(): SeedCarteBancaire[] {
  return [
    // Accepted at once.
    { email: 'demo@ambrelia.test', bin6: '497010', expiresInMonths: 26, behaviour: 'ACCEPT' },
    // The bank checks the payment first: KO_REQUEST_TPL, the titles come later.
    { email: 'demo@ambrelia.test', bin6: '513100', expiresInMonths: 14, behaviour: 'BANK_CHECK' },
    // Refused by the bank: KO_PAIEMENT_REJECTED.
    { email: 'demo@ambrelia.test', bin6: '455600', expiresInMonths: 3, behaviour: 'REFUSE' },
  ];
}
