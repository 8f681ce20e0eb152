/*
 * Drives the send box through its rendered elements: a test feeds text in with a synthetic input
 * event, presses the button, and reads what the output collected in `sent`. The component and that
 * list are made anew before each test, so no draft carries over. The component is OnPush, so a
 * test waits for `whenStable` after a change before it reads the DOM.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { MessageClientSend } from './message-client-send';

describe('message-client-send', () => {
  let fixture: ComponentFixture<MessageClientSend>;
  let sent: string[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations('en')] });
    fixture = TestBed.createComponent(MessageClientSend);
    sent = [];
    fixture.componentInstance.notifySendMessageEvent.subscribe((text) => sent.push(text));
    await fixture.whenStable();
  });

  const area = () => fixture.nativeElement.querySelector('ion-textarea') as HTMLElement & { value?: string; maxlength?: number };
  const button = () => fixture.nativeElement.querySelector('.message-client-send-button') as HTMLElement & { disabled: boolean };

  async function type(value: string): Promise<void> {
    // The handler reads just `detail.value`, so a bare CustomEvent is enough to stand for typing.
    area().dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
    await fixture.whenStable();
  }

  it('sends the text unchanged, blanks and line breaks included, and only a text that is not empty', async () => {
    expect(button().disabled).toBe(true);
    for (const text of ['   ', 'Bonjour\nà vous']) {
      await type(text);
      expect(button().disabled).toBe(false);
      button().click();
    }
    await type('');
    expect(button().disabled).toBe(true);
    // A click on the disabled button must add nothing: the list keeps its two earlier texts.
    button().click();
    expect(sent).toEqual(['   ', 'Bonjour\nà vous']);
  });

  it('takes 1500 characters at most', async () => {
    expect(area().maxlength).toBe(1500);
    // An event carries its text past the field's own `maxlength`, so 1600 characters coming out as
    // 1500 prove the cut made in the component.
    await type('x'.repeat(1600));
    button().click();
    expect(sent.map((text) => text.length)).toEqual([1500]);
  });

  it('sends nothing while busy', async () => {
    await type('Une question');
    fixture.componentRef.setInput('busy', true);
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    button().click();
    expect(sent).toEqual([]);
  });

  it('lets go of the text sent once it is on the server, but keeps a text typed since', async () => {
    await type('Premier');
    fixture.componentInstance.clear('Premier');
    await fixture.whenStable();
    expect(area().value).toBe('');
    await type('Deuxième, modifié');
    // The whole texts are compared, so a shared beginning does not count as the text sent.
    fixture.componentInstance.clear('Deuxième');
    await fixture.whenStable();
    expect(area().value).toBe('Deuxième, modifié');
  });

  it('empty, the box is sized on its placeholder; with a text, on the text', async () => {
    // The quotes belong to the value, because CSS `content` needs a string.
    expect(area().style.getPropertyValue('--message-client-send-placeholder')).toBe('"Send a message"');
    expect(area().classList).toContain('message-client-send-empty');
    await type('Bonjour');
    expect(area().classList).not.toContain('message-client-send-empty');
    fixture.componentInstance.clear();
    await fixture.whenStable();
    expect(area().classList).toContain('message-client-send-empty');
  });
});
