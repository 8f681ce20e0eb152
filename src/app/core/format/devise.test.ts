/*
 * Renders an amount followed by the currency label inside a small host component, and checks the
 * text that reaches the page. The test and the `Devise` element share one `AppContext` from the
 * test injector. Its `devise` value must therefore be set before the host is created.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../context/app-context';
import { CurrencyEuroConvertPipe } from './currency-euro-convert-pipe';
import { Devise } from './devise';

@Component({
  imports: [Devise, CurrencyEuroConvertPipe],
  template: `<p>{{ 1250 | currencyEuroConvert: 'notCtm' }} <devise /></p>`,
})
class PriceHost {}

function render(): HTMLElement {
  // Creating the fixture fixes the label; the interpolated texts appear only after
  // `detectChanges`.
  const fixture = TestBed.createComponent(PriceHost);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('devise', () => {
  it("shows the network's currency label after an amount", () => {
    TestBed.inject(AppContext).devise = '€';
    const host = render();
    expect(host.querySelector('devise')?.textContent).toBe('€');
    expect(host.querySelector('p')?.textContent?.trim()).toBe('12.50 €');
  });

  it('keeps the label read when it was created', () => {
    const context = TestBed.inject(AppContext);
    context.devise = 'EUR';
    const fixture = TestBed.createComponent(PriceHost);
    fixture.detectChanges();
    // `label` is a plain field filled at construction, so a later change to the context does not
    // reach it, even after another change detection.
    context.devise = 'XPF';
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('devise').textContent).toBe('EUR');
  });

  it('shows nothing while the context has no label', () => {
    const host = render();
    expect(host.querySelector('devise')?.textContent).toBe('');
    // Trimming removes the blank that the template leaves between the amount and the empty
    // element.
    expect(host.querySelector('p')?.textContent?.trim()).toBe('12.50');
  });
});
