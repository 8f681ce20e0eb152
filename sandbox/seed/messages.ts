// Seed conversations with the network's agents, by customer e-mail address.

export interface SeedMessage {
  email: string;
  /** Minutes before the reset. */
  minutesAgo: number;
  sendByClient: boolean;
  content: string;
  /** Network message already received by the passenger's phone. */
  received: boolean;
}

export function seedMessages(): SeedMessage[] {
  return [
    {
      email: 'demo@ambrelia.test',
      minutesAgo: 3 * 24 * 60,
      sendByClient: true,
      content: 'Bonjour, mon abonnement ne s’affiche plus dans mon portefeuille.',
      received: true,
    },
    {
      email: 'demo@ambrelia.test',
      minutesAgo: 3 * 24 * 60 - 5,
      sendByClient: true,
      content: "J'ai changé de téléphone la semaine dernière.",
      received: true,
    },
    {
      email: 'demo@ambrelia.test',
      minutesAgo: 2 * 24 * 60,
      sendByClient: false,
      content: 'Bonjour, vous pouvez transférer votre titre sur ce téléphone depuis le portefeuille.',
      received: true,
    },
    {
      email: 'demo@ambrelia.test',
      minutesAgo: 90,
      sendByClient: false,
      content: 'Votre demande a bien été traitée. Bonne journée !',
      received: false,
    },
  ];
}
