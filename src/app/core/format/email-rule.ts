/* The pattern is matched against the whole value as typed. */
/* eslint-disable no-useless-escape -- the pattern is kept exactly as the rule is written */
export const EMAIL_PATTERN =
  /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/* eslint-enable no-useless-escape */

/**
 * True when a text passes the e-mail rule. An empty or blank text passes, as with every
 * field rule: whether the field is required is checked apart. (`validateEmail` is the same
 * rule for a form control; this one serves a screen without forms.)
 */
export function passesEmailRule(text: string): boolean {
  return text.trim().length === 0 || EMAIL_PATTERN.test(text);
}
