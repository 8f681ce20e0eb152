/*
 * Drives PromptService through its public methods and reads the outcome from fake overlay
 * controllers that the TestBed provides in place of Ionic's. A test asks for a prompt, closes it
 * through the fake or through dismissLoading, lets pending promises run with settle(), then looks
 * at what was created, what is still shown and which callbacks ran. The expected texts come from
 * the English test tables. The last group rebuilds the module with the real loading delay and fake
 * timers, since its cases depend on what happens before, at and after that delay.
 */
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { LEAVE_MESSAGE_DATA, RequestProfilLeaveGuard } from '../navigation/guards';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { AccessibilityService } from './accessibility-service';
import { LOADING_DELAY, LOADING_DELAY_MS, LOADING_SHIELD_CLASS, PromptService } from './prompt-service';
import { FakeOverlayController, provideOverlayFakes, settle } from './testing/overlay-fakes';

describe('PromptService', () => {
  let prompt: PromptService;
  let alerts: FakeOverlayController;
  let toasts: FakeOverlayController;
  let loadings: FakeOverlayController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTestTranslations('en'), providePlatformFakes(), provideOverlayFakes()],
    });
    prompt = TestBed.inject(PromptService);
    // The service finds its controllers through Ionic's own class tokens, so the fakes are taken
    // from the same tokens. The two types are unrelated, hence the cast through unknown.
    alerts = TestBed.inject(AlertController) as unknown as FakeOverlayController;
    toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    loadings = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
  });

  describe('simple alerts', () => {
    it('shows the looked-up message titled "Information" with one Ok button', async () => {
      await prompt.showAlertError('panier_error_produit_modified', { titreName: 'Pass mensuel' });

      const alert = alerts.only;
      expect(alert.header).toBe('Information');
      expect(alert.message).toBe(
        'You cannot purchase the title Pass mensuel. We apologize for the inconvenience and, please repeat the purchase procedure for this title.',
      );
      expect(alert.buttonTexts).toEqual(['Ok']);
    });

    // The first row does go through the lookup, which gives back a key it does not know. The other
    // two skip it: looked up, General_Ok would show as "Ok", the label seen on the button in the
    // test above.
    it.each([
      ['a text that is no key', () => prompt.showAlertError('Le serveur est indisponible.'), 'Le serveur est indisponible.'],
      ['an untranslated error, even when it is a key', () => prompt.showAlertError('General_Ok', undefined, undefined, true), 'General_Ok'],
      ['an untranslated info, even when it is a key', () => prompt.showAlertInfoMessageNonTraduit('General_Ok'), 'General_Ok'],
    ])('shows %s unchanged', async (_case, show, expected) => {
      await show();
      expect(alerts.only.message).toBe(expected);
      expect(alerts.only.header).toBe('Information');
    });

    it('shows a server text with markup as the very same text', async () => {
      const text = '<img src=x onerror="alert(1)"> Réseau <b>fermé</b>';
      await prompt.showAlertInfoMessageNonTraduit(text);
      expect(alerts.only.message).toBe(text);
    });

    // The awaited first call has finished presenting, so its entry is in the service's list of
    // shown alerts when the following calls compare their text with it.
    it('shows an alert once while the same message is on screen, runs only its own follow-up, and shows it again once closed', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const firstClosed = vi.fn();
      const secondClosed = vi.fn();
      await expect(prompt.showAlertError('General_error_ws', undefined, firstClosed)).resolves.toBe(true);
      // Left out: settled at once, and none of its follow-ups will ever run.
      await expect(prompt.showAlertError('General_error_ws', undefined, secondClosed)).resolves.toBe(false);
      await expect(prompt.showAlertInfo('General_error_ws')).resolves.toBe(false);
      // This is the English text of General_error_ws given literally. It is left out as well
      // because the duplicate check compares the final text, not the key that led to it.
      await prompt.showAlertInfoMessageNonTraduit('An unknown error occurred. Please restart the application.');

      expect(alerts.created).toHaveLength(1);
      expect(warn).toHaveBeenCalled();

      await alerts.only.tapButton('Ok');
      // The follow-up runs in a then() on the alert's dismissal, so pending promises must run
      // before the callbacks are checked.
      await settle();
      expect(firstClosed).toHaveBeenCalledTimes(1);
      expect(firstClosed).toHaveBeenCalledWith(alerts.created[0]);
      expect(secondClosed).not.toHaveBeenCalled();

      // The entry leaves the list when the alert closes, just before the follow-up runs, so the
      // same text passes the check again: two created in total, one on screen.
      await prompt.showAlertError('General_error_ws');
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.created).toHaveLength(2);
    });

    it('shows alerts with different messages side by side', async () => {
      await prompt.showAlertError('General_error_ws');
      await prompt.showAlertError('General_error_ws_connection');
      expect(alerts.shown.map((alert) => alert.message)).toEqual([
        'An unknown error occurred. Please restart the application.',
        'Server connection error. Please check your internet connection.',
      ]);
    });

    it('counts an alert as on screen from the moment it is requested', async () => {
      // With creation on hold, neither call can get an alert on screen. The second is still left
      // out, because the service records its entry before it first awaits anything. Recorded after
      // the creation, both calls would pass the check and two alerts would appear.
      alerts.holdCreation();
      const first = prompt.showAlertError('General_error_ws');
      const second = prompt.showAlertError('General_error_ws');
      // Creation has to be released before the wait below, or the first promise would not settle.
      alerts.releaseCreation();
      await Promise.all([first, second]);
      expect(alerts.created).toHaveLength(1);
    });

    // A simple alert ignores the role it was closed with, so its follow-up also runs after a tap
    // outside.
    it('calls onDismiss when the alert is closed another way than its button', async () => {
      const closed = vi.fn();
      await prompt.showAlertInfo('General_InProgress', undefined, closed);
      await alerts.only.tapOutside();
      await settle();
      expect(closed).toHaveBeenCalledTimes(1);
      expect(alerts.shown).toHaveLength(0);
    });

    it('forgets an alert that could not be created, so the message can show later', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A single creation fails. The service then takes the entry back out of its list and
      // resolves to false. If the entry stayed, this message would count as on screen and be left
      // out from then on.
      const create = vi.spyOn(alerts, 'create').mockRejectedValueOnce(new Error('no overlay'));
      await expect(prompt.showAlertError('General_error_ws')).resolves.toBe(false);
      expect(error).toHaveBeenCalled();
      create.mockRestore();

      await prompt.showAlertError('General_error_ws');
      expect(alerts.only.message).toBe('An unknown error occurred. Please restart the application.');
    });
  });

  describe('texts of the server', () => {
    const hostile = '<img src=x onerror="alert(1)"> Réseau <b>fermé</b>';
    // The same text as it reads once serialised from a text node: angle brackets are escaped,
    // double quotes are not. Finding this form in the HTML shows that the markup was inserted as
    // text and not parsed.
    const escapedHostile = '&lt;img src=x onerror="alert(1)"&gt; Réseau &lt;b&gt;fermé&lt;/b&gt;';

    // Without options the composed message has no pieces, so the service leaves the message box as
    // the controller filled it. The last row shows that a param's value gets no mark merely for
    // being a param.
    it.each([
      ['a text shown as it stands', () => prompt.showAlertInfoMessageNonTraduit(hostile)],
      ['an untranslated error', () => prompt.showAlertError(hostile, undefined, undefined, true)],
      ['a looked-up message with params', () => prompt.showAlertError('panier_error_produit_modified', { titreName: hostile })],
    ])('are not marked unless the caller says so: %s', async (_case, show) => {
      await show();
      expect(alerts.only.markedTexts).toEqual([]);
      expect(alerts.only.element.querySelector('img, b')).toBeNull();
      expect(alerts.only.element.textContent).toContain(hostile);
    });

    // For a text shown as it stands, serverText: true turns the whole message into a single piece
    // with a language. That language is the one the translation service reports, "fr" here,
    // although the tables of the test are English.
    it.each([
      ['a text shown as it stands', () => prompt.showAlertInfoMessageNonTraduit(hostile, undefined, undefined, { serverText: true })],
      ['an untranslated error', () => prompt.showAlertError(hostile, undefined, undefined, true, { serverText: true })],
    ])('a whole message of the server stands, as text, in an element of its language: %s', async (_case, show) => {
      await show();
      const alert = alerts.only;
      expect(alert.messageHtml).toBe(`<span lang="fr">${escapedHostile}</span>`);
      expect(alert.element.querySelector('img, b')).toBeNull();
      expect(alert.markedTexts).toEqual(['fr: ' + hostile]);
      // Ionic is given the same text, which the duplicate check compares.
      expect(alert.message).toBe(hostile);
    });

    it('marks the values of the params named, and only those, in the looked-up message', async () => {
      // While the message is looked up, profilName is replaced by mark 0 and titreName by mark 1;
      // "absent" has no value in the params and gets none. Splitting the result at the marks gives
      // five pieces: text, 0, text, 1, text. Those at odd positions are swapped for the recorded
      // values and carry the language.
      await prompt.showAlertError(
        'panier_error_profil_dv',
        { profilName: 'Étudiant', titreName: '<b>Pass</b> & "30 jours"' },
        undefined,
        false,
        { serverText: ['profilName', 'titreName', 'absent'] },
      );
      const alert = alerts.only;
      expect(alert.messageHtml).toBe(
        'The validity period of your profile "<span lang="fr">Étudiant</span>" does not allow the purchase of the title ' +
          '"<span lang="fr">&lt;b&gt;Pass&lt;/b&gt; &amp; "30 jours"</span>". You can repeat a request for this profile to extend its validity period.',
      );
      // The plain message is joined from the same pieces, with the values back in place of the
      // marks. It must hold no trace of the marks, since it is what the controller receives and
      // what later alerts are compared with.
      expect(alert.message).toBe(
        'The validity period of your profile "Étudiant" does not allow the purchase of the title "<b>Pass</b> & "30 jours"". ' +
          'You can repeat a request for this profile to extend its validity period.',
      );
    });

    it("marks params in a confirmation too, its title and buttons staying the app's", async () => {
      // The options come last, after the confirm label. They reach the message alone: the title
      // and the button labels are looked up separately and have no pieces.
      await prompt.showAlertConfirmation(
        'confirm_request_profil_missing',
        () => undefined,
        undefined,
        undefined,
        { profilMissing: 'Senior' },
        undefined,
        {
          serverText: ['profilMissing'],
        },
      );
      expect(alerts.only.markedTexts).toEqual(['fr: Senior']);
      expect(alerts.only.header).toBe('Confirm action');
    });

    // Three ways in which serverText is given but no piece ends up with a language. A missing text
    // is replaced by the app's own error message. An empty value does get a mark, but its piece is
    // dropped for being empty. An unknown key comes back without any mark in it.
    it.each([
      [
        'a missing text gives the general error, unmarked',
        () => prompt.showAlertInfoMessageNonTraduit(undefined as unknown as string, undefined, undefined, { serverText: true }),
        'An unknown error occurred. Please restart the application.',
      ],
      [
        'an empty server value leaves nothing marked',
        () => prompt.showAlertError('panier_error_produit_modified', { titreName: '' }, undefined, false, { serverText: ['titreName'] }),
        'You cannot purchase the title . We apologize for the inconvenience and, please repeat the purchase procedure for this title.',
      ],
      [
        'a key missing from the tables shows the key, unmarked',
        () => prompt.showAlertError('no_such_key', { titreName: 'Pass' }, undefined, false, { serverText: ['titreName'] }),
        'no_such_key',
      ],
    ])('%s', async (_case, show, expected) => {
      await show();
      expect(alerts.only.message).toBe(expected);
      expect(alerts.only.markedTexts).toEqual([]);
      // Without marked pieces the box is not rewritten, and these texts hold no character that
      // HTML would escape, so the HTML equals the plain text.
      expect(alerts.only.messageHtml).toBe(expected);
    });

    // Only the text is compared, not its pieces, so a language mark does not make the message a
    // different one.
    it('counts a marked message as the same message as the plain one on screen', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await prompt.showAlertInfoMessageNonTraduit('Travaux ligne B', undefined, undefined, { serverText: true });
      await expect(prompt.showAlertInfoMessageNonTraduit('Travaux ligne B')).resolves.toBe(false);
      expect(alerts.created).toHaveLength(1);
    });
  });

  describe('confirmations', () => {
    it('has the title and the buttons Cancel then Confirm by default', async () => {
      await prompt.showAlertConfirmation('App_Confirm_ExitApp', () => undefined);
      const alert = alerts.only;
      expect(alert.header).toBe('Confirm action');
      expect(alert.buttonTexts).toEqual(['Cancel', 'Confirm']);
    });

    it('uses the given title, confirm label and params', async () => {
      // Title and confirm label are keys too: General_Information gives "Information" and
      // General_supprimer gives "Remove". An undefined onCancel is allowed; cancelling then runs
      // nothing.
      await prompt.showAlertConfirmation(
        'panier_error_produit_modified',
        () => undefined,
        'General_Information',
        undefined,
        { titreName: 'Ticket 10 voyages' },
        'General_supprimer',
      );
      const alert = alerts.only;
      expect(alert.header).toBe('Information');
      expect(alert.message).toContain('You cannot purchase the title Ticket 10 voyages.');
      expect(alert.buttonTexts).toEqual(['Cancel', 'Remove']);
    });

    // The service compares the closing role with the confirm role and treats anything else as a
    // cancel, including a close without a button. The const assertion keeps the second column as
    // literal types, so the comparisons on it below are type-checked.
    it.each([
      ['the confirm button', 'confirm', true],
      ['the cancel button', 'cancel', false],
      ['a tap outside or the back button', 'outside', false],
    ] as const)('closed by %s', async (_case, how, confirmed) => {
      const onConfirm = vi.fn();
      const onCancel = vi.fn();
      await prompt.showAlertConfirmation('App_Confirm_ExitApp', onConfirm, undefined, onCancel);
      const alert = alerts.only;
      if (how === 'outside') {
        await alert.tapOutside();
      } else {
        await alert.tapButton(how === 'confirm' ? 'Confirm' : 'Cancel');
      }
      await settle();

      // Exactly one of the two callbacks runs for one closing, whichever way it happens.
      expect(onConfirm).toHaveBeenCalledTimes(confirmed ? 1 : 0);
      expect(onCancel).toHaveBeenCalledTimes(confirmed ? 0 : 1);
      expect(alerts.shown).toHaveLength(0);
    });

    it('is not shown when its message is already on screen as an alert, and never calls its callbacks', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await prompt.showAlertError('App_Confirm_ExitApp');
      const onConfirm = vi.fn();
      const onCancel = vi.fn();
      // Alerts and confirmations share one list, and the title plays no part in the comparison.
      // The call ends before any dismissal handler is attached, which is why closing the alert
      // below cannot reach these callbacks.
      await expect(prompt.showAlertConfirmation('App_Confirm_ExitApp', onConfirm, 'General_Information', onCancel)).resolves.toBe(false);
      expect(alerts.created).toHaveLength(1);

      await alerts.only.tapButton('Ok');
      await settle();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(onCancel).not.toHaveBeenCalled();
    });

    it.each([
      ['confirmed', 'confirm', ['confirm 1']],
      ['cancelled', 'cancel', ['cancel 1']],
      ['closed by a tap outside', 'outside', ['cancel 1']],
    ] as const)('left out behind the same confirmation, runs nothing; only the one on screen acts: %s', async (_case, how, expected) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const calls: string[] = [];
      await prompt.showAlertConfirmation(
        'App_Confirm_ExitApp',
        () => calls.push('confirm 1'),
        undefined,
        () => calls.push('cancel 1'),
      );
      await prompt.showAlertConfirmation(
        'App_Confirm_ExitApp',
        () => calls.push('confirm 2'),
        undefined,
        () => calls.push('cancel 2'),
      );
      await prompt.showAlertConfirmation('App_Confirm_ExitApp', () => calls.push('confirm 3'));
      expect(alerts.created).toHaveLength(1);
      // Being left out is not treated as a cancel: a caller learns of it from the promise's false,
      // not from onCancel.
      expect(calls).toEqual([]);

      // Closing the first confirmation must not replay the two requests left out, or one tap would
      // carry out the same action several times.
      const alert = alerts.only;
      if (how === 'outside') {
        await alert.tapOutside();
      } else {
        await alert.tapButton(how === 'confirm' ? 'Confirm' : 'Cancel');
      }
      await settle();
      expect(calls).toEqual(expected);
    });

    it('lets the first navigation held by the leave guard go once confirmed; a second one asked meanwhile stays at once', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const leaving = { roleGuardCanDeactivate: true };
      const route = { data: { [LEAVE_MESSAGE_DATA]: 'confirm_cancel_ask_profil' } } as unknown as ActivatedRouteSnapshot;
      // The guard is called here as a plain function rather than by the router, so it is given an
      // injection context in which inject() works.
      const guard = (): Promise<boolean> =>
        TestBed.runInInjectionContext(
          () => RequestProfilLeaveGuard(leaving, route, {} as RouterStateSnapshot, {} as RouterStateSnapshot) as Promise<boolean>,
        );
      // Not awaited, since this promise stays open until the confirmation is answered. Running the
      // pending promises next lets the alert appear before the guard is asked again.
      const first = guard();
      await settle();
      // The second request has to settle by itself: its confirmation is left out and its callbacks
      // will not run, so a guard relying on them alone would hold that navigation for good.
      await expect(guard()).resolves.toBe(false);
      expect(alerts.created).toHaveLength(1);
      expect(alerts.only.message).toBe('Are you sure you want to cancel the profile request?');

      await alerts.only.tapButton('Confirm');
      await expect(first).resolves.toBe(true);
    });

    // The reverse order of the earlier case: here the confirmation is on screen first and the
    // simple alert is left out.
    it('keeps a simple alert from showing while a confirmation with the same text is open, whatever the titles', async () => {
      await prompt.showAlertConfirmation('General_error_ws', () => undefined, 'General_Information');
      await prompt.showAlertError('General_error_ws');
      expect(alerts.created).toHaveLength(1);
    });
  });

  describe('toasts', () => {
    it('shows the looked-up text in the middle for 3 seconds', async () => {
      await prompt.showToast('transfert_contrat_ok');
      const toast = toasts.only;
      expect(toast.message).toBe('The transfer of the title has been accepted.');
      // The duration is written out rather than taken from the service's constant, so changing
      // that constant makes this test fail.
      expect(toast.options).toMatchObject({ position: 'middle', duration: 3000 });
    });

    it('shows a key missing from the tables as the key', async () => {
      await prompt.showToast('no_such_key_in_tables');
      expect(toasts.only.message).toBe('no_such_key_in_tables');
    });
  });

  describe('loading indicators', () => {
    it('shows the looked-up message and hands the spoken text to accessibility', async () => {
      const speak = vi.spyOn(TestBed.inject(AccessibilityService), 'speak');
      // The spoken text is handed on as given, without a lookup, while the message is a key.
      await prompt.displayLoading('General_InProgress', undefined, 'Chargement');
      expect(loadings.only.message).toBe('Processing...');
      expect(speak).toHaveBeenCalledWith('Chargement');
    });

    it('does nothing when nothing is shown', async () => {
      expect(() => prompt.dismissLoading()).not.toThrow();
      await settle();
      expect(loadings.created).toHaveLength(0);
    });

    it('closes every indicator shown, once', async () => {
      await prompt.displayLoading('General_InProgress');
      // Loading indicators are not compared by text as alerts are. Each call gets its own id, so
      // two with the same message are both shown and both recorded.
      await prompt.displayLoading('General_InProgress');
      expect(loadings.shown).toHaveLength(2);

      prompt.dismissLoading();
      await settle();
      expect(loadings.shown).toHaveLength(0);

      await prompt.displayLoading('General_InProgress');
      prompt.dismissLoading();
      // The record is emptied at the start of a dismissal, so a second one finds no id and does
      // nothing.
      prompt.dismissLoading();
      await settle();
      expect(loadings.shown).toHaveLength(0);
      expect(loadings.created.every((loading) => loading.presentCount <= 1)).toBe(true);
    });

    it('closes an indicator still being created: it never stays on screen', async () => {
      loadings.holdCreation();
      // Not awaited, because creation is on hold. The id is recorded at once, so the dismissal
      // below can take it out before the indicator exists. Once created, the indicator finds its
      // id gone and is removed instead of presented.
      const showing = prompt.displayLoading('General_InProgress');
      prompt.dismissLoading();
      loadings.releaseCreation();
      await showing;
      await settle();

      expect(loadings.created).toHaveLength(1);
      expect(loadings.shown).toHaveLength(0);
      expect(loadings.created[0].removed).toBe(true);
    });

    it('closes an indicator still being presented', async () => {
      let presentDone!: () => void;
      // Keeps the presentation open until presentDone is called. By then the indicator is created
      // and registered, so the dismissal reaches it directly; when presenting ends, the service
      // sees that the id is no longer recorded and dismisses it again.
      loadings.presentGate = new Promise<void>((resolve) => (presentDone = resolve));
      const showing = prompt.displayLoading('General_InProgress');
      await settle();
      prompt.dismissLoading();
      presentDone();
      await showing;
      await settle();
      expect(loadings.shown).toHaveLength(0);
    });

    it('leaves an indicator shown after the dismissal on screen', async () => {
      await prompt.displayLoading('General_InProgress');
      prompt.dismissLoading();
      // This indicator is recorded under a new id after the earlier record was emptied, so the
      // dismissal still under way for the first one does not touch it.
      await prompt.displayLoading('login_connection_wait');
      await settle();
      expect(loadings.shown.map((loading) => loading.id)).toEqual([loadings.created[1].id]);
    });
  });
  describe('loading indicators after the delay', () => {
    beforeEach(() => {
      // Fake timers come first so that the service's setTimeout is under the test's control.
      vi.useFakeTimers();
      // The outer setup has already created services, after which a test module refuses further
      // configuration. The service also reads the delay when it is constructed, so it has to be
      // built again for the new value to count.
      TestBed.resetTestingModule();
      // The last provider of a token wins, so the real delay stands at the end, after the overlay
      // fakes.
      TestBed.configureTestingModule({
        providers: [
          provideTestTranslations('en'),
          providePlatformFakes(),
          provideOverlayFakes(),
          { provide: LOADING_DELAY, useValue: LOADING_DELAY_MS },
        ],
      });
      prompt = TestBed.inject(PromptService);
      alerts = TestBed.inject(AlertController) as unknown as FakeOverlayController;
      loadings = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
    });

    afterEach(() => {
      vi.useRealTimers();
      // The shield is attached straight to the page's body, so one left by a test that stops
      // halfway would be found by the next test's lookup.
      document.querySelectorAll(`.${LOADING_SHIELD_CLASS}`).forEach((shield) => shield.remove());
    });

    const shield = (): HTMLElement | null => document.querySelector(`.${LOADING_SHIELD_CLASS}`);

    it('never shows an indicator whose task ends before the delay, and lifts the shield', async () => {
      void prompt.displayLoading('General_InProgress');
      // At 350 of 400 ms the indicator is still waiting. The call above is not awaited, since its
      // promise stays open until the delay ends or a dismissal comes.
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 50);
      expect(shield()).not.toBeNull();
      prompt.dismissLoading();
      // Moves on to 1150 ms in all, well past the moment the timer would have fired, to show that
      // the dismissal really cancelled it.
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS * 2);

      expect(loadings.created).toHaveLength(0);
      expect(shield()).toBeNull();
    });

    it('shows the indicator of a slow task once the delay has passed, and closes it on dismissal', async () => {
      void prompt.displayLoading('General_InProgress');
      // Checks the edge of the delay: nothing is created at 399 ms, and the one millisecond added
      // below makes the timer fire at 400.
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1);
      expect(loadings.created).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await settle();

      expect(loadings.only.message).toBe('Processing...');
      // The shield is lifted as soon as the wait ends, before the indicator is created; from then
      // on the indicator itself covers the page.
      expect(shield()).toBeNull();
      prompt.dismissLoading();
      await settle();
      expect(loadings.shown).toHaveLength(0);
    });

    it('cancels the indicator dismissed while its delay runs out, even while it is being created', async () => {
      loadings.holdCreation();
      void prompt.displayLoading('General_InProgress');
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS);
      // The delay has passed and the creation has started: the dismissal comes now.
      prompt.dismissLoading();
      // Creation finishes after the dismissal, so the service finds the id gone and removes the
      // element without presenting it.
      loadings.releaseCreation();
      await settle();
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS);

      expect(loadings.shown).toHaveLength(0);
      expect(loadings.created.every((loading) => loading.removed || !loading.presented)).toBe(true);
    });

    it('takes the keys while the indicator waits, and lets them through afterwards', async () => {
      const pressed = vi.fn();
      // This listener sits on the document in the bubbling phase. The service's own is there in
      // the capturing phase, so it runs first and stops the event before it gets here.
      document.addEventListener('keydown', pressed);
      try {
        // The shield and its key listener are in place when this call returns, without waiting for
        // a promise, so a key pressed straight after is already dropped. The dismissal lifts them
        // just as directly, which lets the second Enter through: one call in total.
        void prompt.displayLoading('General_InProgress');
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        prompt.dismissLoading();
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        expect(pressed).toHaveBeenCalledTimes(1);
      } finally {
        // The document outlives the test, so the listener is removed even when an expectation
        // fails.
        document.removeEventListener('keydown', pressed);
      }
    });

    it('shows a waiting indicator before an alert asked for meanwhile, so that the alert is on top', async () => {
      void prompt.displayLoading('General_InProgress');
      // Asking for an alert ends the wait of pending indicators: their timers are cleared and they
      // are shown at once. No time is advanced in this test, so the indicator on screen below
      // cannot come from its delay running out.
      void prompt.showAlertError('General_error_ws');
      await settle();

      expect(loadings.shown).toHaveLength(1);
      expect(alerts.shown).toHaveLength(1);
      expect(shield()).toBeNull();
      // Dismissing closes the recorded loading indicators and leaves the alert open for the user
      // to answer.
      prompt.dismissLoading();
      await settle();
      expect(loadings.shown).toHaveLength(0);
      expect(alerts.shown).toHaveLength(1);
    });
  });
});
