/*
 * Exercises the password-change screen through its rendered form: text typed into the three
 * fields, a submission, then what the page shows. The HTTP testing controller stands in for the
 * server, so a test decides when the answer arrives and can check that none was asked for. State
 * settles asynchronously, so the page is rendered again before its content is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  isDisabled,
  nextRequest,
  provideAccountScreenTestKit,
  render,
  submitForm,
  textOf,
  typeInto,
  wsUrl,
} from '../testing/screen-test-helpers';
import { ModifierMdpPage } from './modifier-mdp-page';

const URL = wsUrl('/password/changePassword');
/**
 * Old password, new password, confirmation: `fill` pairs its values with this list by position, so
 * the order matters.
 */
const FIELDS = ['ion-input.modifier-mdp-old', 'ion-input.modifier-mdp-new', 'ion-input.modifier-mdp-new2'];

describe('ModifierMdpPage', () => {
  let fixture: ComponentFixture<ModifierMdpPage>;
  let root: HTMLElement;
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAccountScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(ModifierMdpPage);
    root = fixture.nativeElement as HTMLElement;
    await render(fixture);
  });

  afterEach(() => {
    // Fails the test if a request went out that it did not expect.
    http.verify();
    fixture.destroy();
    vi.restoreAllMocks();
  });

  async function fill(values: readonly string[]): Promise<void> {
    FIELDS.forEach((field, i) => typeInto(root, field, values[i]));
    await render(fixture);
  }

  // Reads the `value` property of the Ionic element, which holds the current text, not an HTML
  // attribute.
  const value = (selector: string) => (root.querySelector(selector) as HTMLElement & { value?: string }).value;

  it('"Change" is enabled only once all three fields hold something', async () => {
    // The boolean is the expected disabled state, not the enabled one: only the last row, with all
    // three fields typed, expects `false`.
    const cases: [string[], boolean][] = [
      [['', '', ''], true],
      [['Demo2024!', 'Demo2025!', ''], true],
      [['', 'Demo2025!', 'Demo2025!'], true],
      [['Demo2024!', 'Demo2025!', 'Demo2025!'], false],
    ];
    for (const [values, disabled] of cases) {
      await fill(values);
      expect(isDisabled(root, 'ion-button.modifier-mdp-submit'), values.join('|')).toBe(disabled);
    }
  });

  it('a local refusal shows its message under its own field, sends nothing, and the next submission clears it', async () => {
    await fill(['Demo2024!', 'Demo2025!', 'Other2025!']);
    submitForm(root);
    await render(fixture);
    http.expectNone(URL);
    expect(textOf(root, '.modifier-mdp-new2-error')).toBe('Passwords do not match.');
    expect(root.querySelector('.modifier-mdp-new2')?.getAttribute('aria-invalid')).toBe('true');
    expect(textOf(root, '.modifier-mdp-new-error')).toBeUndefined();

    // Three equal values pass the confirmation check and fail the next one, so the message has to
    // move from the confirmation to the new password.
    await fill(['Demo2024!', 'Demo2024!', 'Demo2024!']);
    submitForm(root);
    await render(fixture);
    expect(textOf(root, '.modifier-mdp-new2-error')).toBeUndefined();
    expect(textOf(root, '.modifier-mdp-new-error')).toBe('Old and new passwords are identical.');
  });

  it('sends once for a double tap, shows the server refusal under the old password and keeps what was typed', async () => {
    await fill(['NotMine2024', 'Demo2025!', 'Demo2025!']);
    // Both submissions run without an await between them: the second must be stopped by a flag set
    // synchronously in the first.
    submitForm(root);
    submitForm(root);
    const request = await nextRequest(URL);
    // The second tap sent nothing.
    http.expectNone(URL);
    request.flush({ changePasswordStatus: 'KO_WRONG_OLD_PASSWORD' });
    // The answer crosses several awaited calls before the message is set, hence more than one
    // render.
    for (let i = 0; i < 3; i++) {
      await render(fixture);
    }
    expect(textOf(root, '.modifier-mdp-old-error')).toBe('Old password invalid.');
    expect(value('ion-input.modifier-mdp-new')).toBe('Demo2025!');
  });

  it('clears the passwords from the screen once the server accepted them', async () => {
    await fill(['Demo2024!', 'Demo2025!', 'Demo2025!']);
    submitForm(root);
    (await nextRequest(URL)).flush({ changePasswordStatus: 'OK' });
    for (let i = 0; i < 3; i++) {
      await render(fixture);
    }
    // The reset brings back empty strings, which also disables the button again.
    expect(FIELDS.map(value)).toEqual(['', '', '']);
    expect(isDisabled(root, 'ion-button.modifier-mdp-submit')).toBe(true);
    expect(textOf(root, '.account-error')).toBeUndefined();
  });
});
