// Accounts: token endpoints (password and external provider), sign-in context, account
// creation, details update, closing, password recovery and change.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Customer, ProviderToken } from '../model.js';
import { hashPassword, passwordProblem, verifyPassword } from '../passwords.js';
import { requestOrigin } from '../paths.js';
import { PROVIDER_LYF_PAY } from '../seed/customers.js';
import { networkSettings } from '../seed/settings.js';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyIsNotObject, bodyObject, bool, requireSession, str, type Body } from '../ws.js';
import { bindUnboundContracts, contractsOf, hasValidTitle } from './wallet.js';

/**
 * Both provider routes test this set before they look at any token. POST /__sandbox/jwt does not,
 * so a token can be stored for another provider, and a sign-in with it still ends in
 * KO_PROVIDER_INCONNU.
 */
const KNOWN_PROVIDERS = new Set([PROVIDER_LYF_PAY]);
/**
 * 7,200,000 ms. The text of the recovery mail states the two hours in words, so the two must be
 * changed together.
 */
const CODE_TTL_MS = 2 * 60 * 60 * 1000;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * The address rule of account creation: exactly the rule of the app's e-mail fields, so that
 * every address the app lets through gets an outcome, and any other a 400.
 */
/* eslint-disable no-useless-escape -- the pattern is kept exactly as the app writes it */
const MAIL_RULE =
  /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/* eslint-enable no-useless-escape */

/** First and last names: 1 to 64 letters (accented ones of the app's rule), digits, blanks, ' _ -. */
const NAME_RULE =
  /^(['\sa-zA-Z0-9\xc0\xc1\xc2\xc3\xc4\xc5\xe0\xe1\xe2\xe3\xe4\xe5\xd2\xd3\xd4\xd5\xd6\xd8\xf2\xf3\xf4\xf5\xf6\xf8\xc8\xc9\xca\xcb\xe8\xe9\xea\xeb\xc7\xe7\xcc\xcd\xce\xcf\xec\xed\xee\xef\xd9\xda\xdb\xdc\xf9\xfa\xfb\xfc\xff\xd1\xf1_-]{1,64})$/;

/**
 * One mailed recovery code. `mail` is the address as the customer record spells it, not as it was
 * typed, and `expiresAt` is compared with the sandbox's clock (state.nowMs). `used` turns true
 * after a successful reset, or as soon as a newer code is sent to the same address.
 */
interface ResetCode {
  mail: string;
  code: string;
  expiresAt: number;
  used: boolean;
}

/**
 * Keyed by the state object, so two sandboxes in one process never share codes, and a list can be
 * collected along with its state.
 */
const resetCodes = new WeakMap<SandboxState, ResetCode[]>();

/**
 * Creates the list at the first call and returns the stored array itself, not a copy: callers push
 * into it, mark its entries and empty it in place.
 */
function codesOf(state: SandboxState): ResetCode[] {
  let list = resetCodes.get(state);
  if (!list) {
    list = [];
    resetCodes.set(state, list);
  }
  return list;
}

/**
 * Looks only at the start of Accept-Language, without weighing its q-values: `en-GB,fr;q=0.8`
 * gives en, `fr,en;q=0.9` gives fr, and a missing header gives fr.
 */
export function language(req: FastifyRequest): 'fr' | 'en' {
  const header = req.headers['accept-language'];
  return typeof header === 'string' && header.trim().toLowerCase().startsWith('en') ? 'en' : 'fr';
}

/** Refusal of a token request: an HTTP error with the numeric errorCode the app interprets. */
function tokenRefusal(reply: FastifyReply, status: number, errorCode: number, error: string): FastifyReply {
  return reply.code(status).send({ error, errorCode });
}

/**
 * When it returns true the 503 (errorCode 10) has already been sent, so the caller must return at
 * once and send nothing more.
 */
function serviceDown(state: SandboxState, reply: FastifyReply): boolean {
  if (!state.config.tokenServiceDown) return false;
  tokenRefusal(reply, 503, 10, 'The authentication service is temporarily unavailable');
  return true;
}

/** The customer as the flat `user` object of the sign-in context and of the update answer. */
export function userDto(customer: Customer): Record<string, unknown> {
  // Each field is named here rather than spread from the record, which keeps the password hash out
  // of the answer. The missing details become null because JSON would drop an undefined key.
  return {
    userId: customer.userId,
    newsletter: customer.newsletter,
    id: customer.id,
    userDateOfBirth: customer.userDateOfBirth ?? null,
    userFirstName: customer.userFirstName ?? null,
    userLastName: customer.userLastName ?? null,
    city: customer.city ?? null,
    codePays: customer.codePays ?? null,
    street: customer.street ?? null,
    zipCode: customer.zipCode ?? null,
    codePaysTelephone: customer.codePaysTelephone ?? null,
    phoneNumber: customer.phoneNumber ?? null,
  };
}

/**
 * Stores the customer without testing whether the address is taken: both callers look it up first.
 * `fields` is spread last and so overrides the defaults, which is how a provider's account starts
 * out confirmed. An id of 123 gives the userId AMB-000123.
 */
function newCustomer(state: SandboxState, mail: string, password: string, fields: Partial<Customer> = {}): Customer {
  const id = state.nextId('customer', 100);
  const customer: Customer = {
    id,
    userId: `AMB-${String(id).padStart(6, '0')}`,
    mail,
    passwordHash: hashPassword(password),
    newsletter: false,
    confirmed: false,
    knownToNetwork: true,
    externalIds: {},
    ...fields,
  };
  state.customers.set(id, customer);
  return customer;
}

/**
 * Scans the accounts in the order they were added and returns the first match. Closed accounts are
 * not skipped, so callers have to test closedAt themselves.
 */
function findByExternalId(state: SandboxState, provider: string, externalId: string): Customer | undefined {
  for (const c of state.customers.values()) {
    if (c.externalIds[provider] === externalId) return c;
  }
  return undefined;
}

/**
 * The first matching case wins, so the order is part of the rule: an unconfirmed customer on a
 * blocked phone gets LISTE_NOIRE, not COMPTE_NON_CONFIRME. The phone may be blocked through the
 * customer's own flag or through the configured list.
 */
function signInCode(state: SandboxState, customer: Customer, supportNumero: string): string {
  if (customer.supportBlocked || state.config.blockedPhones.includes(supportNumero)) return 'LISTE_NOIRE';
  if (!customer.knownToNetwork) return 'INCONNU';
  if (!customer.confirmed) return 'COMPTE_NON_CONFIRME';
  return 'OK';
}

/**
 * The plain text details, which share one check and one way of being stored. The birth date and
 * the newsletter flag are handled apart because they follow other rules. `as const` lets the
 * compiler check each key against Customer.
 */
const DETAIL_FIELDS = [
  'userLastName',
  'userFirstName',
  'phoneNumber',
  'codePaysTelephone',
  'street',
  'zipCode',
  'city',
  'codePays',
] as const;

/**
 * Registers the routes on `app`; they all work on the same `state`. Missing or malformed input is
 * refused with an HTTP error, while most business outcomes are ordinary answers whose status field
 * carries the code.
 */
export function registerAccount(app: FastifyInstance, state: SandboxState): void {
  // The array is emptied rather than replaced, so the WeakMap entry stays valid.
  state.onReset(() => {
    codesOf(state).length = 0;
  });

  // Password sign-in.
  app.post(`${WS_BASE}/token/authenticate`, async (req, reply) => {
    // The answer has already gone out; returning `reply` tells Fastify not to send another from
    // this async handler.
    if (serviceDown(state, reply)) return reply;
    const body = bodyObject(req);
    const mail = str(body, 'mail');
    const password = str(body, 'password');
    const supportNumero = str(body, 'supportNumero');
    // The password is compared with undefined instead of being tested for truth, so an empty text
    // is treated as a wrong password (401) and not as a missing field (400).
    if (bodyIsNotObject(req) || !mail || password === undefined) return tokenRefusal(reply, 400, 12, 'mail and password are required');
    if (!supportNumero) return reply.code(400).send({ error: 'supportNumero (the installation identifier) is required' });
    const customer = state.findCustomerByMail(mail);
    // An unknown address and a wrong password give the same answer. That an account is closed is
    // told only after its password has matched.
    if (!customer || !verifyPassword(password, customer.passwordHash)) return tokenRefusal(reply, 401, 12, 'Invalid email or password');
    if (customer.closedAt) return tokenRefusal(reply, 401, 13, 'This account has been deleted');
    const token = state.issueToken(customer, supportNumero);
    bindUnboundContracts(state, customer.id, supportNumero);
    return { token: token.token };
  });

  // Sign-in with a provider's token.
  app.post(`${WS_BASE}/token/jwt`, async (req, reply) => {
    if (serviceDown(state, reply)) return reply;
    const body = bodyObject(req);
    const jwt = str(body, 'jwt');
    const provider = str(body, 'provider');
    const supportNumero = str(body, 'supportNumero');
    // Only a real `true` asks for a new account. Leaving the field out means false, and a value of
    // another type, such as the text "true", is refused just below.
    const createClient = body['createClient'] === true;
    if (bodyIsNotObject(req) || !jwt) return reply.code(400).send({ error: 'jwt is required' });
    if (body['createClient'] !== undefined && typeof body['createClient'] !== 'boolean') {
      return reply.code(400).send({ error: 'createClient must be a boolean' });
    }
    if (!provider || !KNOWN_PROVIDERS.has(provider)) return { statusWsResponse: 'KO_PROVIDER_INCONNU' };
    if (!supportNumero) return reply.code(400).send({ error: 'supportNumero (the installation identifier) is required' });
    const vouched: ProviderToken | undefined = state.providerTokens.get(jwt);
    // The token is not decoded: it is a key into the tokens the sandbox holds. One that was
    // defined for another provider is refused like an unknown one.
    if (!vouched || vouched.provider !== provider) return { statusWsResponse: 'KO_JWT' };
    // A forced outcome comes before the expiry test, so a token with both an outcome and `expired`
    // answers with the outcome.
    if (vouched.outcome) return { statusWsResponse: vouched.outcome };
    if (vouched.expired) return tokenRefusal(reply, 401, 11, 'The provider token has expired');
    // Sent back with the two account refusals as well as with OK: it holds the clientExterneId and
    // the address that token/lier needs to link the user.
    const identity = { clientExterneId: vouched.clientExterneId, clientMail: vouched.clientMail };
    let customer = findByExternalId(state, provider, vouched.clientExterneId);
    // The provider's id is looked up first, the address second. A known address gives
    // KO_MAIL_CONNU even when createClient is true, so this route never opens a second account for
    // it; the user has to be linked through token/lier.
    if (!customer) {
      if (state.findCustomerByMail(vouched.clientMail)) return { statusWsResponse: 'KO_MAIL_CONNU', ...identity };
      if (!createClient) return { statusWsResponse: 'KO_COMPTE_INCONNU', ...identity };
      // The account exists only through the provider: its password is random and never shown.
      customer = newCustomer(state, vouched.clientMail, randomBytes(18).toString('base64url'), {
        confirmed: true,
        userFirstName: vouched.firstName,
        userLastName: vouched.lastName,
        externalIds: { [provider]: vouched.clientExterneId },
      });
      state.log(`account ${customer.id} created for ${provider} user ${vouched.clientExterneId}`);
    }
    // Needed here because findByExternalId also returns closed accounts. One just created above
    // always passes.
    if (customer.closedAt) return tokenRefusal(reply, 401, 13, 'This account has been deleted');
    const token = state.issueToken(customer, supportNumero);
    bindUnboundContracts(state, customer.id, supportNumero);
    // The token is nested one level deeper than in the password sign-in, which answers `{ token:
    // "..." }`.
    return { statusWsResponse: 'OK', token: { token: token.token }, ...identity };
  });

  // Links a provider's user to an existing account.
  app.post(`${WS_BASE}/token/lier`, async (req, reply) => {
    if (serviceDown(state, reply)) return reply;
    const body = bodyObject(req);
    const clientExterneId = str(body, 'clientExterneId');
    const provider = str(body, 'provider');
    const mail = str(body, 'mail');
    const password = str(body, 'password');
    if (bodyIsNotObject(req)) return badRequest(reply, 'The body must be an object');
    if (!provider || !KNOWN_PROVIDERS.has(provider)) return { statusWsResponse: 'KO_PROVIDER_INCONNU' };
    const customer = mail ? state.findCustomerByMail(mail) : undefined;
    // Only a provider user the provider has vouched for can be linked, and only to the account of
    // the address the provider knows for that user.
    const sameMail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
    // The body carries no jwt, so the stored tokens are searched by value: one single token must
    // match the provider, the user id and the address together.
    const vouched = [...state.providerTokens.values()].some(
      (t) => t.provider === provider && t.clientExterneId === clientExterneId && mail !== undefined && sameMail(t.clientMail, mail),
    );
    // Four cases share this answer, and all of them are settled before the password is looked at.
    if (!customer || customer.closedAt || !clientExterneId || !vouched) return { statusWsResponse: 'KO_COMPTE_INCONNU' };
    if (password === undefined || !verifyPassword(password, customer.passwordHash))
      return { statusWsResponse: 'KO_MOT_DE_PASSE_INCORRECT' };
    const other = findByExternalId(state, provider, clientExterneId);
    // Keeps a provider user on one account at a time. Without this, a user moved from account 101
    // to account 105 would still sign in to 101, because findByExternalId returns the first match.
    // Linking again to the same account skips the removal.
    if (other && other.id !== customer.id) delete other.externalIds[provider];
    customer.externalIds[provider] = clientExterneId;
    state.log(`${provider} user ${clientExterneId} linked to account ${customer.id}`);
    return { statusWsResponse: 'OK' };
  });

  // Sign-in context: the user and the network's settings.
  app.post(`${WS_BASE}/user/connexion`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const { customer, token } = session;
    const authenticationCode = signInCode(state, customer, token.supportNumero);
    // Later keys win: the values in state.settings replace the network's defaults, and
    // authenticationCode comes last so that neither can override it.
    const answer: Record<string, unknown> = {
      statusWsResponse: 'OK',
      ...networkSettings(requestOrigin(req)),
      ...state.settings,
      authenticationCode,
    };
    // With LISTE_NOIRE or INCONNU the `user` key is absent altogether, not null. An unconfirmed
    // customer still receives their details.
    if (authenticationCode === 'OK' || authenticationCode === 'COMPTE_NON_CONFIRME') answer['user'] = userDto(customer);
    return answer;
  });

  // Asks for no session, so it can be called before anyone has signed in.
  app.get(`${WS_BASE}/user/getBasicData`, async (req) => ({
    statusWsResponse: 'OK',
    cguUrl: `${requestOrigin(req)}/sandbox-public/cgu.html`,
  }));

  // The checks run from address format to existing account to password rule, so a known address
  // gives KO_COMPTE_EXISTANT whatever the password. No token is issued: the new account is
  // unconfirmed, and its user signs in separately.
  app.post(`${WS_BASE}/user/accountCreation`, async (req, reply) => {
    const body = bodyObject(req);
    const mail = str(body, 'mail');
    const password = str(body, 'password');
    if (bodyIsNotObject(req) || !mail || password === undefined) return badRequest(reply, 'mail and password are required');
    if (!MAIL_RULE.test(mail)) return badRequest(reply, 'mail is not an e-mail address');
    if (state.findCustomerByMail(mail)) return { accountCreationStatus: 'KO_COMPTE_EXISTANT' };
    const problem = passwordProblem(password, language(req));
    if (problem) return { accountCreationStatus: 'MOT_DE_PASSE_INCORRECT', errorMessagePassword: problem };
    const customer = newCustomer(state, mail, password);
    state.sendMail({
      to: mail,
      subject: 'Bienvenue sur Tiquora Ambrelia',
      text: `Votre compte ${customer.userId} a été créé. Confirmez votre adresse depuis ce message pour finaliser votre inscription.`,
    });
    return { accountCreationStatus: 'OK_COMPTE_CREE', userId: customer.userId };
  });

  app.post(`${WS_BASE}/user/accountUpdate`, async (req, reply) => {
    // requireSession has already answered when it gives no session, so the handler only has to
    // return.
    const customer = requireSession(state, req, reply)?.customer;
    if (!customer) return reply;
    const user = bodyObject(req)['user'];
    if (user === null || typeof user !== 'object' || Array.isArray(user)) return badRequest(reply, 'user (an object) is required');
    const fields = user as Body;
    // Every check comes before the first write, so a refused update leaves the customer exactly as
    // it was. Keep new checks above the loop that stores the fields.
    for (const key of DETAIL_FIELDS) {
      const v = fields[key];
      if (v !== undefined && v !== null && typeof v !== 'string') return badRequest(reply, `${key} must be a text`);
      if (typeof v === 'string' && v.length > 200) return badRequest(reply, `${key} is too long`);
    }
    const birth = fields['userDateOfBirth'];
    // Null is allowed and clears the date. An empty text is refused, since Date.parse gives NaN
    // for it.
    if (birth !== undefined && birth !== null && (typeof birth !== 'string' || Number.isNaN(Date.parse(birth)))) {
      return badRequest(reply, 'userDateOfBirth must be a date text or null');
    }
    if (fields['newsletter'] !== undefined && typeof fields['newsletter'] !== 'boolean')
      return badRequest(reply, 'newsletter must be a boolean');
    // The names, when sent, follow the network's rule (the app's own field rule).
    for (const key of ['userFirstName', 'userLastName'] as const) {
      const v = fields[key];
      // Tested only on texts: null passes and clears the name, while an empty text fails because
      // the rule wants at least one character.
      if (typeof v === 'string' && !NAME_RULE.test(v)) return { statusWsResponse: 'KO_DONNEE_ERREUR', donneeEnErreur: key };
    }
    // Placed after the checks, so invalid input still gets its own refusal, and before the writes,
    // so nothing is stored.
    if (customer.detailsUpdateRefused) return { statusWsResponse: 'BLANK' };
    // Fields left out of the body keep their value.
    for (const key of DETAIL_FIELDS) {
      const v = fields[key];
      // `{ "city": null }` clears the city: it is stored as undefined, and userDto shows it as
      // null again.
      if (v !== undefined) customer[key] = v === null ? undefined : (v as string);
    }
    if (birth !== undefined) customer.userDateOfBirth = birth as string | null;
    if (typeof fields['newsletter'] === 'boolean') customer.newsletter = fields['newsletter'];
    return { statusWsResponse: 'OK', user: userDto(customer) };
  });

  // An unpaid invoice is reported before a valid title when both apply. Closing only sets a date
  // and revokes the tokens. The record stays, which is what lets a later sign-in answer that the
  // account was deleted.
  app.delete(`${WS_BASE}/user/accountClosing`, async (req, reply) => {
    const customer = requireSession(state, req, reply)?.customer;
    if (!customer) return reply;
    if (customer.factureImpayee) return { accountClosingStatus: 'KO_FACTURE_IMPAYEE' };
    if (contractsOf(state, customer.id).some((c) => hasValidTitle(state, c))) return { accountClosingStatus: 'KO_TITRE_PREP_VALID' };
    customer.closedAt = state.now().toISOString();
    state.revokeTokens(customer.id);
    state.log(`account ${customer.id} closed`);
    return { accountClosingStatus: 'OK' };
  });

  // Password recovery: a 6-character code mailed, valid 2 hours.
  app.post(`${WS_BASE}/password/sendCodePassword`, async (req, reply) => {
    const mail = str(bodyObject(req), 'mail');
    if (bodyIsNotObject(req) || !mail) return badRequest(reply, 'mail is required');
    const customer = state.findCustomerByMail(mail);
    if (!customer || customer.closedAt) return { sendCodePasswordStatus: 'MAIL_INCONNU' };
    let code = '';
    // randomInt excludes its upper bound, so the index runs from 0 to 31 and each character is
    // equally likely. Six draws give 32^6, about 1.07 billion codes.
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    const codes = codesOf(state);
    // Only the newest code of an address works. Older entries are marked, not removed, and stay in
    // the list until the next reset.
    for (const c of codes) if (c.mail === customer.mail) c.used = true;
    codes.push({ mail: customer.mail, code, expiresAt: state.nowMs() + CODE_TTL_MS, used: false });
    state.sendMail({
      to: customer.mail,
      subject: 'Réinitialisation de votre mot de passe',
      text: `Votre code de sécurité est ${code}. Il expire dans 2 heures.`,
      code,
    });
    return { sendCodePasswordStatus: 'OK_MAIL_ENVOYE' };
  });

  // Returns the stored entry itself, so that resetPassword can mark it as used; finding it does
  // not use it up. The typed code is trimmed and upper-cased: " ab2cde " matches AB2CDE. Expiry is
  // strict: a code sent at time 0 works at 7,199,999 ms and no longer at 7,200,000.
  const findCode = (mail: string | undefined, code: string | undefined): ResetCode | undefined => {
    if (!mail || code === undefined) return undefined;
    const customer = state.findCustomerByMail(mail);
    const wanted = code.trim().toUpperCase();
    return codesOf(state).find((c) => customer && c.mail === customer.mail && !c.used && c.expiresAt > state.nowMs() && c.code === wanted);
  };

  app.post(`${WS_BASE}/password/checkCodePassword`, async (req, reply) => {
    const body = bodyObject(req);
    if (bodyIsNotObject(req)) return badRequest(reply, 'The body must be an object');
    const mail = str(body, 'mail');
    if (!mail || !state.findCustomerByMail(mail)) return { statusWsResponse: 'ID_CLIENT_INCONNU' };
    // A wrong, used or expired code gives the same BLANK. The check leaves the code valid, because
    // resetPassword will ask for it again.
    return { statusWsResponse: findCode(mail, str(body, 'code')) ? 'OK' : 'BLANK' };
  });

  app.post(`${WS_BASE}/password/resetPassword`, async (req, reply) => {
    const body = bodyObject(req);
    if (bodyIsNotObject(req)) return badRequest(reply, 'The body must be an object');
    const mail = str(body, 'mail');
    const customer = mail ? state.findCustomerByMail(mail) : undefined;
    if (!customer || customer.closedAt) return { changePasswordStatus: 'ID_CLIENT_INCONNU' };
    // The code is verified anew: nothing records that checkCodePassword accepted it earlier.
    const entry = findCode(mail, str(body, 'code'));
    if (!entry) return { changePasswordStatus: 'BLANK' };
    const newPassword = str(body, 'newPassword');
    // On this route `oldPassword` carries the new password typed a second time. In changePassword
    // the same field holds the current one.
    const confirmation = str(body, 'oldPassword');
    const lang = language(req);
    if (newPassword === undefined || confirmation !== newPassword) {
      return {
        changePasswordStatus: 'MOT_DE_PASSE_INCORRECT',
        messageErreur: lang === 'fr' ? 'Les deux mots de passe ne sont pas identiques.' : 'The two passwords do not match.',
      };
    }
    const problem = passwordProblem(newPassword, lang);
    if (problem) return { changePasswordStatus: 'MOT_DE_PASSE_INCORRECT', messageErreur: problem };
    customer.passwordHash = hashPassword(newPassword);
    // Set only once the new password is stored, so a mismatch or a password the rule refuses does
    // not cost the user their code.
    entry.used = true;
    state.log(`password of account ${customer.id} reset`);
    return { changePasswordStatus: 'OK' };
  });

  app.post(`${WS_BASE}/password/changePassword`, async (req, reply) => {
    const customer = requireSession(state, req, reply)?.customer;
    if (!customer) return reply;
    const body = bodyObject(req);
    const oldPassword = str(body, 'oldPassword');
    const newPassword = str(body, 'newPassword');
    if (oldPassword === undefined || !verifyPassword(oldPassword, customer.passwordHash))
      return { changePasswordStatus: 'KO_WRONG_OLD_PASSWORD' };
    // A missing new password is checked as an empty text, to obtain the rule's own message in the
    // caller's language. The undefined test on the next line refuses it in any case and narrows
    // the type for hashPassword.
    const problem = newPassword === undefined ? passwordProblem('', language(req)) : passwordProblem(newPassword, language(req));
    if (problem || newPassword === undefined) return { changePasswordStatus: 'MOT_DE_PASSE_INCORRECT', messageErreur: problem };
    customer.passwordHash = hashPassword(newPassword);
    return { changePasswordStatus: 'OK' };
  });

  // Control: define a provider token.
  app.post('/__sandbox/jwt', async (req, reply) => {
    const body = bodyObject(req);
    const jwt = str(body, 'jwt');
    const clientExterneId = str(body, 'clientExterneId');
    const clientMail = str(body, 'clientMail');
    if (!jwt || !clientExterneId || !clientMail) return badRequest(reply, 'jwt, clientExterneId and clientMail are required');
    const outcome = str(body, 'outcome');
    // Only the outcomes that depend on the provider can be forced. The others follow from the
    // accounts and from createClient.
    if (outcome !== undefined && outcome !== 'KO_JWT' && outcome !== 'KO_PROVIDER_ERREUR')
      return badRequest(reply, 'outcome is KO_JWT or KO_PROVIDER_ERREUR');
    const token: ProviderToken = {
      jwt,
      provider: str(body, 'provider') ?? PROVIDER_LYF_PAY,
      clientExterneId,
      clientMail,
      outcome,
      expired: bool(body, 'expired') === true,
      firstName: str(body, 'firstName'),
      lastName: str(body, 'lastName'),
    };
    // Defining the same jwt again replaces the earlier token, for example to make it expired.
    state.providerTokens.set(jwt, token);
    return token;
  });
  app.get('/__sandbox/jwt', async () => [...state.providerTokens.values()]);

  // Control: the accounts (without their password digests), and changes of their flags.
  app.get('/__sandbox/account/customers', async () => [...state.customers.values()].map(({ passwordHash: _hidden, ...rest }) => rest));
  app.post('/__sandbox/account/customer', async (req, reply) => {
    const body = bodyObject(req);
    const mail = str(body, 'mail');
    const customer = mail ? state.findCustomerByMail(mail) : undefined;
    if (!customer) return badRequest(reply, 'Unknown mail');
    // Flags left out of the body keep their value, so one call can change a single flag.
    for (const key of ['confirmed', 'knownToNetwork', 'supportBlocked', 'factureImpayee', 'detailsUpdateRefused'] as const) {
      const v = bool(body, key);
      if (v !== undefined) customer[key] = v;
    }
    // Only `false` has an effect: it reopens the account but does not bring back the revoked
    // tokens. Closing goes through accountClosing.
    if (body['closed'] === false) customer.closedAt = undefined;
    // Takes the password hash out of the answer while leaving the stored record whole.
    const { passwordHash: _hidden, ...rest } = customer;
    return rest;
  });
}
