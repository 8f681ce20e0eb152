// Passwords are kept only as salted scrypt digests, never in the clear.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Low cost: the sandbox runs on loopback and must answer fast; the digest is still one-way.
const COST = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(12);
  return `${salt.toString('base64')}:${scryptSync(password, salt, 32, COST).toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [salt, digest] = stored.split(':');
  if (!salt || !digest) return false;
  const expected = Buffer.from(digest, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, COST);
  return timingSafeEqual(expected, actual);
}

/** The password rule of the network: at least 8 characters with a letter and a digit. */
export function passwordProblem(password: string, lang: 'fr' | 'en'): string | undefined {
  if (password.length >= 8 && password.length <= 64 && /\p{L}/u.test(password) && /\d/.test(password)) return undefined;
  return lang === 'fr'
    ? 'Le mot de passe doit contenir entre 8 et 64 caractères, dont au moins une lettre et un chiffre.'
    : 'The password must hold 8 to 64 characters, with at least one letter and one digit.';
}
