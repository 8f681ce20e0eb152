/*
 * Exercises the sandbox's account endpoints over HTTP: password and provider sign-in, the sign-in
 * context, account creation, update and closing, password codes and the mailbox. One server serves
 * the whole run, and a reset through the control API before each test brings customers, tokens,
 * mails, settings and clock back to the seed, so a test has to build its own token and state.
 * Small helpers send the calls and hand back the raw answer, since an outcome may sit in the HTTP
 * status, in an errorCode or in a status text inside the body. Control calls prepare situations
 * such as a stopped token service or an advanced clock. Only the last mailbox test bypasses the
 * server and renders the page directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { mailboxPage } from '../mailbox-page.js';
import { DEMO, LEA, control, signIn, startServer, ws, type TestServer } from './helpers.js';

/**
 * Phone identifier for the sign-ins here. It must stay out of the default blockedPhones list, or
 * connexion would answer LISTE_NOIRE where these tests expect OK.
 */
const PHONE = 'phone-test-0001';

/** Every field of the sign-in context that the app maps into its context. */
const CONTEXT_FIELDS = [
  'authenticationCode',
  'user',
  'typePayment',
  'typeControle',
  'devise',
  'cgvUrl',
  'validationImageUrl',
  'personalDetailsRequiredAfterLogin',
  'personalDetailsAskBirthDate',
  'promptForRefill',
  'offlineValidationAllowed',
  'offlineValidationTimerDuration',
  'onlineValidationRequired',
  'onlineValidationRequiredBetweenOffValidation',
  'askConfirmationBeforeValidation',
  'showCorrespondanceForAbonnement',
  'alertIfNfcIsActivate',
  'alertesClient',
  'externalLinksForAppMobile',
  'hasGestionOneClick',
  'hasGestionProfil',
  'hasGestionMessagerie',
  'messagerieDelaiRefresh',
  'delayRefreshQrCode',
  'positionQrCodeOnApp',
  'codePaysParDefaut',
  'hasGreenList',
];

describe('accounts', () => {
  let server: TestServer;
  // Started once for all the suites, because the reset below is enough to separate the tests.
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(async () => {
    // The empty object matters: the control API answers 415 to a changing request that has no JSON
    // body. The reset also drops every bearer token, so a token kept from an earlier test would no
    // longer be known.
    await control(server, '/reset', {});
  });

  // Returns the answer without asserting success, so the same helper serves the accepted and the
  // refused sign-ins.
  const authenticate = (mail: string, password: string, supportNumero = PHONE) =>
    ws(server, '/token/authenticate', { withoutToken: true, body: { mail, password, supportNumero } });
  // createClient is false unless a test asks for it, so an unknown provider user is reported and
  // not turned into an account by accident.
  const jwt = (token: string, createClient = false, provider = 'LYF_PAY') =>
    ws(server, '/token/jwt', { withoutToken: true, body: { jwt: token, provider, supportNumero: PHONE, createClient } });
  // Takes the whole body from the caller, which lets a test spoil one member of an otherwise valid
  // link request.
  const lier = (body: Record<string, unknown>) => ws(server, '/token/lier', { withoutToken: true, body });
  // Reads the sign-in context for a bearer token. The body is the JSON text null, which the
  // server's JSON parser accepts. Many tests use this call as a second look, to see whether an
  // earlier change was really stored.
  const connexion = (token: string) => ws(server, '/user/connexion', { token, raw: 'null' });

  describe('password sign-in', () => {
    it('gives a bearer token for the right password, whatever the letter case of the address', async () => {
      const res = await authenticate('Demo@Ambrelia.test', DEMO.password);
      assert.equal(res.status, 200);
      assert.equal(typeof res.body.token, 'string');
      // A string alone would prove little, so the token is spent on a real call.
      assert.equal((await connexion(res.body.token)).body.authenticationCode, 'OK');
    });

    // Each row holds the test name, a preparation step, the address, the password, then the
    // expected HTTP status and errorCode. A wrong password and an unknown address share 401 and
    // 12, while a closed account has its own code, 13.
    const refusals: [string, () => Promise<void>, string, string, number, number][] = [
      ['wrong password', async () => {}, DEMO.mail, 'nope', 401, 12],
      ['unknown address', async () => {}, 'nobody@ambrelia.test', 'Whatever1', 401, 12],
      ['closed account', async () => {}, 'ferme@ambrelia.test', 'Ferme2024!', 401, 13],
      [
        'service down',
        async () => {
          // The credentials in this row are right, so the 503 can only come from this setting. The
          // next reset rebuilds the configuration and brings the service back.
          await control(server, '/config', { tokenServiceDown: true });
        },
        DEMO.mail,
        DEMO.password,
        503,
        10,
      ],
    ];
    // The loop runs while the suite is being declared, before the server has started. That is why
    // a row carries its preparation as a function and not as a finished call.
    for (const [name, setup, mail, password, status, errorCode] of refusals) {
      it(`refuses with errorCode ${errorCode}: ${name}`, async () => {
        // Has to run inside the test: the reset in beforeEach would undo a configuration change
        // made any earlier.
        await setup();
        const res = await authenticate(mail, password);
        assert.equal(res.status, status);
        assert.equal(res.body.errorCode, errorCode);
        assert.equal(typeof res.body.error, 'string');
      });
    }

    it('refuses a body without mail and password', async () => {
      // null is valid JSON and passes the body parser, so the 400 has to come from the endpoint's
      // own check of its fields.
      const res = await ws(server, '/token/authenticate', { withoutToken: true, raw: 'null' });
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.error, 'string');
    });
  });

  describe('external-provider sign-in and linking', () => {
    it('signs in a linked provider user at once', async () => {
      const res = await jwt('lyfpay-jwt-ines');
      assert.equal(res.body.statusWsResponse, 'OK');
      assert.equal(typeof res.body.token.token, 'string');
      const context = await connexion(res.body.token.token);
      assert.equal(context.body.authenticationCode, 'OK');
      assert.equal(context.body.user.userFirstName, 'Inès');
    });

    it('asks to link when the e-mail has an account, links with the right password, then signs in', async () => {
      // The first answer opens no session. It supplies the provider's client identifier and the
      // address, and both must be sent back in the link request.
      const first = await jwt('lyfpay-jwt-lea');
      assert.equal(first.body.statusWsResponse, 'KO_MAIL_CONNU');
      assert.equal(first.body.clientMail, LEA.mail);
      assert.equal(first.body.token, undefined);
      const link = { clientExterneId: first.body.clientExterneId, provider: 'LYF_PAY', mail: first.body.clientMail };
      // A wrong password must leave the provider user unlinked but still linkable, which the next
      // call confirms with the right one.
      assert.equal((await lier({ ...link, password: 'wrong' })).body.statusWsResponse, 'KO_MOT_DE_PASSE_INCORRECT');
      assert.equal((await lier({ ...link, password: LEA.password })).body.statusWsResponse, 'OK');
      // Linking adds a way to sign in and does not replace the password.
      assert.equal((await authenticate(LEA.mail, LEA.password)).status, 200);
      // The same provider token that got KO_MAIL_CONNU at the start now signs in, so the link was
      // stored.
      assert.equal((await jwt('lyfpay-jwt-lea')).body.statusWsResponse, 'OK');
    });

    it('links only known accounts, known providers and provider users it has seen', async () => {
      // A complete request that would succeed as it stands. Each call below changes one member, so
      // the refusal can be traced to that member alone.
      const base = { clientExterneId: 'lyf-client-0002', provider: 'LYF_PAY', mail: LEA.mail, password: LEA.password };
      assert.equal((await lier({ ...base, provider: 'OTHER' })).body.statusWsResponse, 'KO_PROVIDER_INCONNU');
      assert.equal((await lier({ ...base, mail: 'nobody@ambrelia.test' })).body.statusWsResponse, 'KO_COMPTE_INCONNU');
      // The right address and password do not help when the provider user is unknown. The outcome
      // is the same as for an unknown account.
      assert.equal((await lier({ ...base, clientExterneId: 'made-up' })).body.statusWsResponse, 'KO_COMPTE_INCONNU');
    });

    it('links a provider user only to the account of the address the provider knows for it', async () => {
      // Léa's provider user, whoever's password is given, cannot be linked to the demo account.
      const other = { clientExterneId: 'lyf-client-0002', provider: 'LYF_PAY', mail: DEMO.mail, password: DEMO.password };
      // The demo password is correct, so what is refused is the pairing of this provider user with
      // another customer's address.
      assert.equal((await lier(other)).body.statusWsResponse, 'KO_COMPTE_INCONNU');
      assert.equal((await jwt('lyfpay-jwt-lea')).body.statusWsResponse, 'KO_MAIL_CONNU', 'the provider user is still unlinked');
      // The address is compared without regard to letter case, so the upper-case form still counts
      // as the one the provider knows.
      const differentCase = {
        clientExterneId: 'lyf-client-0002',
        provider: 'LYF_PAY',
        mail: LEA.mail.toUpperCase(),
        password: LEA.password,
      };
      assert.equal((await lier(differentCase)).body.statusWsResponse, 'OK');
    });

    it('creates the account of a new provider user only when asked to', async () => {
      // Without createClient the answer still carries the provider's address, but no account is
      // made. The next call repeats the same token with the flag set and gets OK.
      const unknown = await jwt('lyfpay-jwt-new', false);
      assert.equal(unknown.body.statusWsResponse, 'KO_COMPTE_INCONNU');
      assert.equal(unknown.body.clientMail, 'nouveau.lyf@ambrelia.test');
      const created = await jwt('lyfpay-jwt-new', true);
      assert.equal(created.body.statusWsResponse, 'OK');
      const context = await connexion(created.body.token.token);
      assert.equal(context.body.user.userLastName, 'Lefèvre');
      // createClient is false again, so OK can only mean that the account made above was found.
      assert.equal((await jwt('lyfpay-jwt-new', false)).body.statusWsResponse, 'OK', 'the account is now linked');
    });

    // These refusals travel in a 200 answer as statusWsResponse, unlike the expired token and the
    // closed account below, which get a 401 with an errorCode. The last row reuses a token that
    // works with LYF_PAY, so only the provider name is at fault.
    const outcomes: [string, string, string][] = [
      ['lyfpay-jwt-refused', 'LYF_PAY', 'KO_JWT'],
      ['lyfpay-jwt-failing', 'LYF_PAY', 'KO_PROVIDER_ERREUR'],
      ['not-a-known-token', 'LYF_PAY', 'KO_JWT'],
      ['lyfpay-jwt-ines', 'OTHER_PROVIDER', 'KO_PROVIDER_INCONNU'],
    ];
    for (const [token, provider, outcome] of outcomes) {
      it(`answers ${outcome} for ${token} / ${provider}`, async () => {
        const res = await jwt(token, false, provider);
        assert.equal(res.status, 200);
        assert.equal(res.body.statusWsResponse, outcome);
        assert.equal(res.body.token, undefined);
      });
    }

    it('refuses an expired provider token with errorCode 11 and a closed account with 13', async () => {
      const expired = await jwt('lyfpay-jwt-expired');
      assert.equal(expired.status, 401);
      assert.equal(expired.body.errorCode, 11);
      // The session is opened first, because closing needs a bearer token and this provider token
      // is refused once the account is closed.
      const token = (await jwt('lyfpay-jwt-ines')).body.token.token;
      // Use up the only title so that the account may be closed.
      await control(server, '/wallet/contrat', { id: 9401, remainingValidation: 0 });
      assert.equal((await ws(server, '/user/accountClosing', { method: 'DELETE', token })).body.accountClosingStatus, 'OK');
      const closed = await jwt('lyfpay-jwt-ines');
      assert.equal(closed.status, 401);
      assert.equal(closed.body.errorCode, 13);
    });

    it('signs in with a provider token defined through the control API', async () => {
      // A token definition without the provider's client identifier and address is rejected.
      assert.equal((await control(server, '/jwt', { jwt: 'x' })).status, 400);
      await control(server, '/jwt', { jwt: 'jwt-defined', clientExterneId: 'lyf-client-0004', clientMail: 'lyf@ambrelia.test' });
      // createClient is left false, so OK shows that this provider user already has a linked
      // account. A new one would get KO_COMPTE_INCONNU.
      assert.equal((await jwt('jwt-defined')).body.statusWsResponse, 'OK');
      // outcome fixes the answer that this token will produce, which lets a provider failure be
      // played on demand.
      await control(server, '/jwt', {
        jwt: 'jwt-broken',
        clientExterneId: 'x',
        clientMail: 'x@ambrelia.test',
        outcome: 'KO_PROVIDER_ERREUR',
      });
      assert.equal((await jwt('jwt-broken')).body.statusWsResponse, 'KO_PROVIDER_ERREUR');
    });
  });

  describe('sign-in context', () => {
    it('holds every setting of the network and the user', async () => {
      const token = await signIn(server, DEMO, PHONE);
      const res = await connexion(token);
      assert.equal(res.status, 200);
      // Tests for presence and not for a truthy value, since a setting may well be false, as
      // promptForRefill is by default.
      for (const field of CONTEXT_FIELDS) assert.ok(field in res.body, `missing ${field}`);
      assert.equal(res.body.authenticationCode, 'OK');
      // The comparison is strict and deep: a member added to the user, or one left out, fails
      // here. The birth date is expected as ISO text because the answer went through JSON.
      assert.deepEqual(res.body.user, {
        userId: 'AMB-000001',
        newsletter: true,
        id: 1,
        userDateOfBirth: '1990-04-12T00:00:00.000Z',
        userFirstName: 'Camille',
        userLastName: 'Martin',
        city: 'Lyon',
        codePays: '250',
        street: '12 rue des Lilas',
        zipCode: '69003',
        codePaysTelephone: '33',
        phoneNumber: '612345678',
      });
      // The address must be absolute, and the port is left open in the pattern. Fetching it on the
      // next line shows that the picture is really served.
      assert.match(res.body.validationImageUrl, /^http:\/\/127\.0\.0\.1:\d+\/sandbox-public\/validation\.svg$/);
      assert.equal((await fetch(res.body.validationImageUrl)).status, 200);
    });

    it('merges the settings given through the control API, and forgets them on reset', async () => {
      await control(server, '/settings', { promptForRefill: true, offlineValidationTimerDuration: 9, alertesClient: ['Travaux ligne B'] });
      const token = await signIn(server);
      const res = await connexion(token);
      assert.equal(res.body.promptForRefill, true);
      assert.equal(res.body.offlineValidationTimerDuration, 9);
      assert.deepEqual(res.body.alertesClient, ['Travaux ligne B']);
      // A null value withdraws the setting, and the answer falls back to false. The same bearer
      // token is used again, so the context is worked out at each call and not frozen at sign-in.
      await control(server, '/settings', { promptForRefill: null });
      assert.equal((await connexion(token)).body.promptForRefill, false);
    });

    it('gives LISTE_NOIRE for a blocked phone or account, INCONNU and COMPTE_NON_CONFIRME for those accounts', async () => {
      // Replaces the list of blocked phones for this test only, since a reset restores the default
      // one.
      await control(server, '/config', { blockedPhones: ['phone-stolen'] });
      // A blocked phone still obtains a bearer token. The refusal only shows in the
      // authenticationCode that connexion returns, and the same holds for the accounts below.
      const blockedPhone = await signIn(server, DEMO, 'phone-stolen');
      assert.equal((await connexion(blockedPhone)).body.authenticationCode, 'LISTE_NOIRE');
      const blockedAccount = await signIn(server, { mail: 'bloque@ambrelia.test', password: 'Bloque2024!' });
      assert.equal((await connexion(blockedAccount)).body.authenticationCode, 'LISTE_NOIRE');
      const unknown = await signIn(server, { mail: 'inconnu@ambrelia.test', password: 'Inconnu2024!' });
      assert.equal((await connexion(unknown)).body.authenticationCode, 'INCONNU');
      const unconfirmed = await signIn(server, { mail: 'nouveau@ambrelia.test', password: 'Nouveau2024!' });
      const res = await connexion(unconfirmed);
      assert.equal(res.body.authenticationCode, 'COMPTE_NON_CONFIRME');
      // An unconfirmed account still gets its user data along with the code.
      assert.equal(res.body.user.userId, 'AMB-000006');
    });

    it('answers the basic data without a valid token', async () => {
      // The token is one the server never issued, yet the answer must be 200: the basic data does
      // not depend on being signed in.
      const res = await ws(server, '/user/getBasicData', { token: 'stale-token' });
      assert.equal(res.status, 200);
      assert.match(res.body.cguUrl, /\/sandbox-public\/cgu\.html$/);
      assert.equal((await fetch(res.body.cguUrl)).status, 200);
    });
  });

  describe('account creation', () => {
    it('creates an account that can sign in, unconfirmed, and mails a welcome', async () => {
      const res = await ws(server, '/user/accountCreation', { body: { mail: 'marie@ambrelia.test', password: 'Marie2025' } });
      assert.equal(res.body.accountCreationStatus, 'OK_COMPTE_CREE');
      assert.match(res.body.userId, /^AMB-\d{6}$/);
      // Signing in works before any confirmation. The context then reports the unconfirmed state
      // and must carry the same userId as the creation answer.
      const token = await signIn(server, { mail: 'marie@ambrelia.test', password: 'Marie2025' });
      const context = await connexion(token);
      assert.equal(context.body.authenticationCode, 'COMPTE_NON_CONFIRME');
      assert.equal(context.body.user.userId, res.body.userId);
      const mails = await control(server, '/mails?to=marie@ambrelia.test');
      // The count can be exact because the reset emptied the mail list.
      assert.equal(mails.body.length, 1);
    });

    it('refuses an address in use and a password outside the rule, with the rule explained', async () => {
      // Differs from the existing address only in letter case, and must still be seen as taken.
      const taken = await ws(server, '/user/accountCreation', { body: { mail: 'DEMO@ambrelia.test', password: 'Another1x' } });
      assert.equal(taken.body.accountCreationStatus, 'KO_COMPTE_EXISTANT');
      // Each password breaks a single part of the rule: short1 has 6 characters, nodigitshere has
      // 12 but no digit, and 12345678 is long enough but has no letter.
      for (const password of ['short1', 'nodigitshere', '12345678']) {
        const weak = await ws(server, '/user/accountCreation', { body: { mail: 'new@ambrelia.test', password } });
        assert.equal(weak.body.accountCreationStatus, 'MOT_DE_PASSE_INCORRECT', password);
        // Looks only for the minimum length, so the wording of the message can change freely.
        assert.match(weak.body.errorMessagePassword, /8/);
      }
      // The explanation follows the Accept-Language header, so the English wording is checked
      // separately.
      const english = await ws(server, '/user/accountCreation', {
        body: { mail: 'new@ambrelia.test', password: 'short' },
        headers: { 'Accept-Language': 'en' },
      });
      assert.match(english.body.errorMessagePassword, /at least one letter and one digit/);
      // A malformed address gives a plain 400, not an accountCreationStatus. The password is a
      // valid one, which leaves the address as the only cause.
      assert.equal((await ws(server, '/user/accountCreation', { body: { mail: 'not-an-address', password: 'Valid1234' } })).status, 400);
    });

    it('accepts every address the app lets through and refuses the others with 400', async () => {
      // Less common forms that must pass: a quoted local part with a blank, an IP address in
      // brackets, a subdomain, and an apostrophe with a plus sign.
      const accepted = [
        '"marie curie"@ambrelia.test',
        'marie@[192.168.1.10]',
        'marie.curie@mail.ambrelia.test',
        "o'neil+tag@ambrelia.test",
      ];
      for (const mail of accepted) {
        const res = await ws(server, '/user/accountCreation', { body: { mail, password: 'Marie2025' } });
        assert.equal(res.body.accountCreationStatus, 'OK_COMPTE_CREE', mail);
      }
      // In turn: a domain without a dot, two dots in a row, a blank outside quotes, a leading
      // blank, and a one-letter top-level domain. The leading blank is refused, not trimmed away.
      const refused = [
        'marie@ambrelia',
        'marie..curie@ambrelia.test',
        'marie curie@ambrelia.test',
        ' marie@ambrelia.test',
        'marie@ambrelia.t',
      ];
      for (const mail of refused) {
        assert.equal((await ws(server, '/user/accountCreation', { body: { mail, password: 'Marie2025' } })).status, 400, mail);
      }
    });
  });

  describe('details update and closing', () => {
    it('updates the given fields, keeps the others, clears a null birth date', async () => {
      const token = await signIn(server);
      // Covers the two ways of not giving a value: userDateOfBirth is null and gets cleared, while
      // city is left out and keeps Lyon.
      const res = await ws(server, '/user/accountUpdate', {
        token,
        body: { user: { userLastName: 'Durand', userFirstName: 'Camille', userDateOfBirth: null, newsletter: false } },
      });
      assert.equal(res.body.statusWsResponse, 'OK');
      assert.equal(res.body.user.userLastName, 'Durand');
      assert.equal(res.body.user.userDateOfBirth, null);
      assert.equal(res.body.user.city, 'Lyon');
      assert.equal(res.body.user.newsletter, false);
      // Reads the name back through another endpoint, so an update that was only echoed in the
      // answer would fail.
      assert.equal((await connexion(token)).body.user.userLastName, 'Durand');
      assert.equal((await ws(server, '/user/accountUpdate', { token, body: { user: { userDateOfBirth: 'yesterday' } } })).status, 400);
      assert.equal((await ws(server, '/user/accountUpdate', { body: { user: {} } })).status, 401);
    });

    it('refuses an update whose names break the rule, and any update of an account the back office locks', async () => {
      const token = await signIn(server);
      const update = (user: Record<string, unknown>) => ws(server, '/user/accountUpdate', { token, body: { user } });
      const barred = await update({ userFirstName: 'Łukasz', userLastName: 'Martin' });
      // donneeEnErreur names the field at fault. The deep comparison also makes sure that a
      // refusal returns no user data.
      assert.deepEqual(barred.body, { statusWsResponse: 'KO_DONNEE_ERREUR', donneeEnErreur: 'userFirstName' });
      assert.equal((await update({ userFirstName: 'Camille', userLastName: 'x'.repeat(65) })).body.donneeEnErreur, 'userLastName');
      // From here the names sent are valid, so the BLANK answer comes from the lock on the account
      // and not from the naming rule.
      await control(server, '/account/customer', { mail: DEMO.mail, detailsUpdateRefused: true });
      assert.deepEqual((await update({ userFirstName: 'Camille', userLastName: 'Martin' })).body, { statusWsResponse: 'BLANK' });
      assert.equal((await connexion(token)).body.user.userFirstName, 'Camille', 'a refused update changes nothing');
      await control(server, '/account/customer', { mail: DEMO.mail, detailsUpdateRefused: false });
      // The same bearer token works once the lock is lifted, so locking does not end the session.
      // The hyphen shows that compound first names pass.
      assert.equal((await update({ userFirstName: 'Camille-Rose', userLastName: 'Martin' })).body.statusWsResponse, 'OK');
    });

    it('refuses closing with valid titles or an unpaid invoice, and closes otherwise', async () => {
      // Three accounts are needed, one per outcome: this one still holds valid titles, the next
      // has an unpaid invoice, and the last has neither.
      const demo = await signIn(server);
      assert.equal(
        (await ws(server, '/user/accountClosing', { method: 'DELETE', token: demo })).body.accountClosingStatus,
        'KO_TITRE_PREP_VALID',
      );
      const unpaid = await signIn(server, { mail: 'impaye@ambrelia.test', password: 'Impaye2024!' });
      assert.equal(
        (await ws(server, '/user/accountClosing', { method: 'DELETE', token: unpaid })).body.accountClosingStatus,
        'KO_FACTURE_IMPAYEE',
      );
      const account = { mail: 'nouveau@ambrelia.test', password: 'Nouveau2024!' };
      const token = await signIn(server, account);
      assert.equal((await ws(server, '/user/accountClosing', { method: 'DELETE', token })).body.accountClosingStatus, 'OK');
      // Closing ends the session too: the token that asked for it is refused straight away.
      assert.equal((await connexion(token)).status, 401);
      assert.equal((await authenticate(account.mail, account.password)).body.errorCode, 13);
      // For the password code, a closed account is answered like an address that never existed,
      // whereas the sign-in above tells them apart with 13.
      assert.equal(
        (await ws(server, '/password/sendCodePassword', { body: { mail: account.mail } })).body.sendCodePasswordStatus,
        'MAIL_INCONNU',
      );
    });
  });

  describe('passwords', () => {
    // Mails are listed in the order they were sent, so the last one holds the current code. A mail
    // must already have gone to this address, otherwise there is no last element to read.
    const lastCode = async (mail: string) => {
      const mails = await control(server, `/mails?to=${mail}`);
      return mails.body.at(-1).code as string;
    };

    it('mails a 6-character code, checks it and resets the password once with it', async () => {
      assert.equal(
        (await ws(server, '/password/sendCodePassword', { body: { mail: 'nobody@ambrelia.test' } })).body.sendCodePasswordStatus,
        'MAIL_INCONNU',
      );
      const sent = await ws(server, '/password/sendCodePassword', { token: '', body: { mail: DEMO.mail } });
      assert.equal(sent.body.sendCodePasswordStatus, 'OK_MAIL_ENVOYE');
      const code = await lastCode(DEMO.mail);
      assert.match(code, /^[A-Z0-9]{6}$/);
      const mail = (await control(server, '/mails')).body.at(-1);
      assert.ok(mail.text.includes(code));

      const check = (c: string) => ws(server, '/password/checkCodePassword', { body: { mail: DEMO.mail, code: c } });
      // This code has the right length and characters, so it is turned down for its value and not
      // for its form.
      assert.notEqual((await check('ZZZZZZ')).body.statusWsResponse, 'OK');
      assert.equal((await check(` ${code} `)).body.statusWsResponse, 'OK', 'blanks around the code are ignored');

      // oldPassword is filled with the new password, not the current one, and the reset still
      // succeeds: the mailed code is what authorises the change.
      const reset = (newPassword: string, c = code) =>
        ws(server, '/password/resetPassword', { body: { mail: DEMO.mail, code: c, newPassword, oldPassword: newPassword } });
      // A password refused by the rule must not use up the code, since the next call succeeds with
      // the same one.
      const weak = await reset('weak');
      assert.equal(weak.body.changePasswordStatus, 'MOT_DE_PASSE_INCORRECT');
      assert.equal(typeof weak.body.messageErreur, 'string');
      assert.equal((await reset('Nouveau2026')).body.changePasswordStatus, 'OK');
      assert.equal((await authenticate(DEMO.mail, 'Nouveau2026')).status, 200);
      // The former password must stop working, with the same errorCode as any wrong one.
      assert.equal((await authenticate(DEMO.mail, DEMO.password)).body.errorCode, 12);
      assert.equal((await reset('Encore2026')).body.changePasswordStatus, 'BLANK', 'a code serves once');
    });

    it('lets a code expire after 2 hours, and a new code replaces the previous one', async () => {
      await ws(server, '/password/sendCodePassword', { body: { mail: DEMO.mail } });
      const first = await lastCode(DEMO.mail);
      await ws(server, '/password/sendCodePassword', { body: { mail: DEMO.mail } });
      const second = await lastCode(DEMO.mail);
      const check = (c: string) => ws(server, '/password/checkCodePassword', { body: { mail: DEMO.mail, code: c } });
      // Two codes drawn in turn can happen to be equal, and then the first would rightly be
      // accepted. The guard keeps that coincidence from failing the test.
      if (first !== second) assert.notEqual((await check(first)).body.statusWsResponse, 'OK');
      assert.equal((await check(second)).body.statusWsResponse, 'OK');
      // Moves the sandbox clock forward by 7,201,000 ms, one second past the two hours, without
      // waiting. The same jump would outlast a bearer token's default 30 minutes, so a test that
      // needs a session afterwards must sign in again. The reset puts the clock back.
      await control(server, '/clock', { advanceMs: 2 * 60 * 60 * 1000 + 1000 });
      assert.notEqual((await check(second)).body.statusWsResponse, 'OK');
    });

    it('changes the password of the signed-in customer', async () => {
      const token = await signIn(server);
      const change = (oldPassword: string, newPassword: string) =>
        ws(server, '/password/changePassword', { token, body: { oldPassword, newPassword } });
      // The new password satisfies the rule, so only the old one can cause this refusal. The next
      // call turns it round, with the right old password and a weak new one.
      assert.equal((await change('wrong', 'Valid12345')).body.changePasswordStatus, 'KO_WRONG_OLD_PASSWORD');
      const weak = await change(DEMO.password, 'abc');
      assert.equal(weak.body.changePasswordStatus, 'MOT_DE_PASSE_INCORRECT');
      assert.equal(typeof weak.body.messageErreur, 'string');
      assert.equal((await change(DEMO.password, 'Valid12345')).body.changePasswordStatus, 'OK');
      assert.equal((await authenticate(DEMO.mail, 'Valid12345')).status, 200);
      // Without a customer's token there is no account to change, and the call stops at 401 before
      // the passwords matter.
      assert.equal((await ws(server, '/password/changePassword', { body: { oldPassword: 'x', newPassword: 'y' } })).status, 401);
    });
  });

  describe('the mailbox', () => {
    // Sends the Accept header of a browser, which is what makes the mailbox answer with HTML
    // instead of JSON.
    const page = (query = '') =>
      fetch(`${server.origin}/__sandbox/mails${query}`, {
        headers: { Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' },
      });

    it('reads as a page for a browser, newest first, with each code; JSON stays for the tests', async () => {
      // The order counts: the demo mail goes out first and Léa's second, which gives the page
      // check below a known newest mail.
      for (const mail of [DEMO.mail, LEA.mail]) {
        assert.equal(
          (await ws(server, '/password/sendCodePassword', { withoutToken: true, body: { mail } })).body.sendCodePasswordStatus,
          'OK_MAIL_ENVOYE',
        );
      }
      const json = (await control(server, '/mails')).body as { to: string; code: string }[];
      assert.deepEqual(
        json.map((m) => m.to),
        [DEMO.mail, LEA.mail],
      );
      const res = await page();
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      const html = await res.text();
      // Compares the first position of each address. A missing one gives -1 and fails the
      // assertion as well, so both presence and order are covered.
      const lea = html.indexOf(LEA.mail);
      const demo = html.indexOf(DEMO.mail);
      assert.ok(lea > 0 && demo > lea, 'the newest mail comes first');
      for (const { code } of json) assert.ok(html.includes(`<code>${code}</code>`), code);
      const filtered = await (await page('?to=' + encodeURIComponent(LEA.mail))).text();
      assert.ok(filtered.includes(LEA.mail) && !filtered.includes(DEMO.mail));
      // With no explicit Accept the answer is a JSON array, recognised by its opening bracket.
      // Scripts can therefore read the mailbox without asking for a format.
      assert.match((await (await fetch(`${server.origin}/__sandbox/mails`)).text()).trim(), /^\[/, 'fetch without Accept gets JSON');
    });

    it('shows every text escaped and each link of a mail as a link', () => {
      // The subject and text mix markup with a link that contains an ampersand and is followed by
      // a full stop, so escaping and link detection are tested on the same mail.
      const html = mailboxPage([
        {
          to: 'x@ambrelia.test',
          subject: '<script>alert(1)</script>',
          text: 'Confirm at https://ambrelia.test/confirm?a=1&b=2. <img src=x onerror=alert(1)>',
          date: '2027-01-01T00:00:00.000Z',
        },
      ]);
      assert.ok(!html.includes('<script>alert') && !html.includes('<img'), 'no markup of the mail reaches the page');
      assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
      // The link has to end at b=2, leaving the sentence's full stop outside, and its ampersand
      // must be escaped inside the attribute.
      assert.ok(html.includes('<a href="https://ambrelia.test/confirm?a=1&amp;b=2">'), html);
    });
  });
});
