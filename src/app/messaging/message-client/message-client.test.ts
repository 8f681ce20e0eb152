/*
 * Renders single bubbles from hand-made messages and checks what a reader or a screen reader gets:
 * sender, content, date, "new" line, language and tail. Each call of `show` builds its own
 * component and waits until it is drawn, so a test may compare two variants side by side. Expected
 * texts are the English translations, except the network's French label beside its date, which is
 * written into the template.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { MessageClient } from '../models';
import { MessageClientComponent } from './message-client';

describe('message-client', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations('en')] });
  });

  async function show(
    message: MessageClient | null,
    showDate = true,
    withDecorateur = true,
  ): Promise<ComponentFixture<MessageClientComponent>> {
    const fixture = TestBed.createComponent(MessageClientComponent);
    fixture.componentRef.setInput('messageClient', message);
    fixture.componentRef.setInput('showDate', showDate);
    fixture.componentRef.setInput('withDecorateur', withDecorateur);
    await fixture.whenStable();
    return fixture;
  }

  // Gives the trimmed text of each match in document order. No match gives an empty array, which
  // is how the tables below state that a line is absent.
  const text = (fixture: ComponentFixture<unknown>, selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // Local time, with months counted from 0, so 2 is March: the date line has to read 05/03/2026
  // 09:07.
  const date = new Date(2026, 2, 5, 9, 7);

  // Each row gives the message, `showDate`, the bubble's selector, the sender's name, then the
  // expected date lines and "new" lines. The last row asks for a date but its message has none, so
  // no date line may appear.
  it.each([
    [
      'a passenger message with its date',
      { dateEnvoi: date, sendByClient: true, content: 'Bonjour' },
      true,
      '.message-client-bubble--client',
      'You:',
      ['05/03/2026 09:07'],
      [],
    ],
    [
      'a passenger message without date',
      { dateEnvoi: date, sendByClient: true, content: 'Bonjour' },
      false,
      '.message-client-bubble--client',
      'You:',
      [],
      [],
    ],
    [
      'a new network message',
      { dateEnvoi: date, sendByClient: false, nouveau: true, content: 'Bonjour' },
      true,
      '.message-client-bubble--reseau',
      'Your network:',
      ['Votre réseau 05/03/2026 09:07'],
      ['New message'],
    ],
    [
      'the greeting, without date',
      { dateEnvoi: null, sendByClient: false, nouveau: false, content: 'Bonjour' },
      true,
      '.message-client-bubble--reseau',
      'Your network:',
      [],
      [],
    ],
  ])('%s', async (_name, message, showDate, bubble, sender, dates, newLines) => {
    const fixture = await show(message, showDate);
    // The bubble is read out as its sender's name (for screen readers only), then the content.
    expect(text(fixture, bubble).map((t) => t?.replace(/\s+/g, ' '))).toEqual([`${sender} Bonjour`]);
    // Looks inside the bubble, so the name must belong to the same block as the content to be read
    // out with it.
    expect(text(fixture, `${bubble} .sr-only`)).toEqual([sender]);
    expect(text(fixture, '.message-client-date')).toEqual(dates);
    expect(text(fixture, '.message-client-new')).toEqual(newLines);
  });

  // An empty string is falsy, so both rows take the template's first branch, where the error line
  // is the only paragraph.
  it.each([
    ['no message', null],
    ['an empty content', { dateEnvoi: date, sendByClient: true, content: '' }],
  ])('%s shows the error line', async (_name, message) => {
    const fixture = await show(message);
    expect(text(fixture, 'p')).toEqual(['Error, cannot display this message.']);
  });

  it.each([
    ["the network's", false],
    ["the passenger's", true],
  ])('shows %s message holding HTML as text, keeping its line breaks', async (_name, sendByClient) => {
    // Holds a plain tag, an element with an event handler and a line break, so one string tests
    // both the escaping and the line breaks.
    const content = '<b>gras</b>\n<img src=x onerror="alert(1)">';
    const fixture = await show({ dateEnvoi: date, sendByClient, content });
    const paragraph = (fixture.nativeElement as HTMLElement).querySelector('.message-client-content') as HTMLElement;
    // The full markup coming back as text shows that nothing was parsed. The line break also needs
    // the `pre-wrap` style, or the browser would draw it as a blank.
    expect(paragraph.textContent).toBe(content);
    expect(paragraph.querySelector('b, img')).toBeNull();
    expect(getComputedStyle(paragraph).whiteSpace).toBe('pre-wrap');
  });

  // Null means that the attribute is absent: nothing tells the component which language the
  // passenger wrote in.
  it.each([
    ["the network's", false, 'fr'],
    ["the passenger's", true, null],
  ])('marks %s message with the language it is written in', async (_name, sendByClient, lang) => {
    const fixture = await show({ dateEnvoi: date, sendByClient, content: 'Bonjour' });
    const paragraph = (fixture.nativeElement as HTMLElement).querySelector('.message-client-content') as HTMLElement;
    expect(paragraph.getAttribute('lang')).toBe(lang);
  });

  it('tails the bubble only with withDecorateur', async () => {
    const message = { dateEnvoi: date, sendByClient: true, content: 'x' };
    // `showDate` is false in both calls, so the two bubbles differ by their tail alone.
    expect((await show(message, false, true)).nativeElement.querySelector('.message-client-bubble--tail')).not.toBeNull();
    expect((await show(message, false, false)).nativeElement.querySelector('.message-client-bubble--tail')).toBeNull();
  });
});
