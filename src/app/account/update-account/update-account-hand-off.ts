/** Hand-off of the customer-details form (`updateAccount`), written by My account and by the sign-in sequence. */
export interface UpdateAccountHandOff {
  /** Offer the newsletter check box. */
  newsletter: boolean;
  /** After a successful update, go on with the sign-in sequence rather than back to My account. */
  goHomeAfter: boolean;
}
