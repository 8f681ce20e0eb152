/*
 * Covers the two steps that bring a payment to its provider: `buildPaymentForm` sorts the
 * back-end's texts into fields, action and signature, and `submitPaymentForm` writes them into a
 * page held by an iframe. The first step is checked with one row of texts per provider, the second
 * on a real frame in the test document whose `submit` is replaced by a mock.
 */
import { buildPaymentForm, submitPaymentForm } from './payment-form';

/** Texts every provider skips. */
const NOISE = ['', 'sans deux-points', ':valeur sans nom', 42, null];

// In the Paybox row, 'url:' and 'URL:' both count as the action, as the prefix is compared in
// lower case, and the later one wins. 'pbx_EMPTY:' is dropped for its empty value, and 'pbx_TIME'
// keeps the colons of its time because the split is at the first colon.
describe('buildPaymentForm', () => {
  it.each([
    [
      'Paybox: pbx_ fields with a value, the last url text as action',
      'PAYBOX' as const,
      [
        'url:https://old.example/',
        'pbx_TOTAL:1450',
        'PBX_Site:1999',
        'pbx_EMPTY:',
        'version:2',
        'pbx_TIME:2026-12-24T10:00:00Z',
        'URL:https://tpeweb.example/cgi',
      ],
      {
        fields: [
          { name: 'pbx_TOTAL', value: '1450' },
          { name: 'PBX_Site', value: '1999' },
          { name: 'pbx_TIME', value: '2026-12-24T10:00:00Z' },
        ],
        action: 'https://tpeweb.example/cgi',
      },
    ],
    [
      'PayZen: vads_ fields, empty values too, the signature apart',
      'PAYZEN' as const,
      ['vads_amount:1450', 'vads_cust_phone:', 'signature:abc:def', 'info:ignored', 'url:https://secure.payzen.example/vads-payment/'],
      {
        fields: [
          { name: 'vads_amount', value: '1450' },
          { name: 'vads_cust_phone', value: '' },
        ],
        action: 'https://secure.payzen.example/vads-payment/',
        signature: 'abc:def',
      },
    ],
    [
      "Sherlock's: every text but the action, in exact case",
      'SHERLOCK' as const,
      [
        'PARAM_PREDEFINI_URL:https://old.example/',
        'Data:amount=1450|normalReturnUrl=http://x/payment-success',
        'param_predefini_url:kept',
        'Seal:',
        'PARAM_PREDEFINI_URL:https://sherlocks.example/paymentInit',
      ],
      {
        fields: [
          { name: 'Data', value: 'amount=1450|normalReturnUrl=http://x/payment-success' },
          { name: 'param_predefini_url', value: 'kept' },
          { name: 'Seal', value: '' },
        ],
        action: 'https://sherlocks.example/paymentInit',
      },
    ],
  ])('%s', (_case, provider, datas, expected) => {
    // The skipped texts come first, so the equality also shows that they neither add a field nor
    // disturb the order of the others.
    expect(buildPaymentForm(provider, [...NOISE, ...datas])).toEqual(expected);
  });

  it.each(['PAYBOX', 'PAYZEN', 'SHERLOCK'] as const)('%s: no datas gives an empty form and action', (provider) => {
    // Something that is not an array is treated as an empty list rather than as an error.
    expect(buildPaymentForm(provider, undefined)).toEqual({ fields: [], action: '' });
    expect(buildPaymentForm(provider, NOISE)).toEqual({ fields: [], action: '' });
  });
});

describe('submitPaymentForm', () => {
  // The frame has to be attached to the document before it is filled, since a detached iframe has
  // no `contentDocument`.
  function frameWith(html: string): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.contentDocument!.body.innerHTML = html;
    return frame;
  }

  afterEach(() => document.body.replaceChildren());

  it('appends the hidden fields in order, fills the signature, sets the action and posts the form', () => {
    const frame = frameWith(
      '<form id="paymentForm" method="POST" target="tiquoraFrame"><input type="hidden" name="signature" id="signature" value=""></form>',
    );
    const form = frame.contentDocument!.getElementById('paymentForm') as HTMLFormElement;
    const submit = vi.fn();
    // An own property hides the method of the prototype, so the call is counted and no page is
    // loaded.
    form.submit = submit;
    submitPaymentForm(frame, {
      fields: [
        { name: 'vads_amount', value: '1450' },
        { name: 'vads_cust_phone', value: '' },
      ],
      action: 'https://secure.payzen.example/vads-payment/',
      signature: 'abc',
    });
    // The signature comes first because its input was already in the page, while the other fields
    // are appended after it. The empty phone value is still sent as a field.
    const inputs = [...form.querySelectorAll('input')].map((i) => [i.name, i.type, i.value]);
    expect(inputs).toEqual([
      ['signature', 'hidden', 'abc'],
      ['vads_amount', 'hidden', '1450'],
      ['vads_cust_phone', 'hidden', ''],
    ]);
    expect(form.getAttribute('action')).toBe('https://secure.payzen.example/vads-payment/');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('fails when the page holds no payment form', () => {
    // Without an element of the expected id the function throws before it changes or posts
    // anything.
    expect(() => submitPaymentForm(frameWith('<p>rien</p>'), { fields: [], action: '' })).toThrow();
  });
});
