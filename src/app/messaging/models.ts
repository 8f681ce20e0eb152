/** One message of the conversation with the network's agents. */
export interface MessageClient {
  /**
   * When the message was sent: a text as it arrives, a date once merged into the held list;
   * null only for the greeting shown on an empty conversation.
   */
  dateEnvoi: Date | string | null;
  /** True: written by the passenger; false: written by the network. */
  sendByClient: boolean;
  /** A network message the passenger has not seen yet. */
  nouveau?: boolean;
  content: string;
}

/** The shortest interval, in seconds, between two unread-count polls or two reloads of the conversation. */
export const MIN_MESSAGERIE_DELAI_REFRESH = 300;

/** The poll interval in seconds: the server's value, never shorter than 300. */
export function messagerieDelai(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_MESSAGERIE_DELAI_REFRESH
    ? value
    : MIN_MESSAGERIE_DELAI_REFRESH;
}

/** The longest message the send box accepts. */
export const MAX_MESSAGE_LENGTH = 1500;
