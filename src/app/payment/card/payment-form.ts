/** The card-payment providers a build may name. */
export type CardProvider = 'PAYBOX' | 'PAYZEN' | 'SHERLOCK';

/** What is put into the form page before it is posted to the provider. */
export interface PaymentFormContent {
  /** Hidden fields, in the order of the texts. */
  readonly fields: readonly { readonly name: string; readonly value: string }[];
  /** The address the form is posted to; empty when no text gives one. */
  readonly action: string;
  /** Value of the page's own `signature` field (PayZen), when a text gives it. */
  readonly signature?: string;
}

type TextKind = 'field' | 'action' | 'signature' | 'ignored';

interface ProviderRules {
  /** What a text is, by its name. */
  kind(name: string): TextKind;
  /** Paybox skips a text whose value is empty (its colon is the last character). */
  skipEmptyValue: boolean;
}

const RULES: Record<CardProvider, ProviderRules> = {
  PAYBOX: {
    kind: (name) => (name.toLowerCase().startsWith('pbx_') ? 'field' : name.toLowerCase().startsWith('url') ? 'action' : 'ignored'),
    skipEmptyValue: true,
  },
  PAYZEN: {
    kind: (name) => {
      const lower = name.toLowerCase();
      if (lower.startsWith('vads_')) return 'field';
      if (lower.startsWith('url')) return 'action';
      return lower.startsWith('signature') ? 'signature' : 'ignored';
    },
    skipEmptyValue: false,
  },
  SHERLOCK: {
    kind: (name) => (name.startsWith('PARAM_PREDEFINI_URL') ? 'action' : 'field'),
    skipEmptyValue: false,
  },
};

/**
 * The form of a provider's card page from the `datas` texts the back-end returned, each a
 * name, a colon and a value (which may hold further colons). Texts that are empty, hold no
 * colon or start with one are skipped; when several texts give the action, the last wins.
 */
export function buildPaymentForm(provider: CardProvider, datas: unknown): PaymentFormContent {
  const rules = RULES[provider];
  const fields: { name: string; value: string }[] = [];
  let action = '';
  let signature: string | undefined;
  for (const text of Array.isArray(datas) ? datas : []) {
    if (typeof text !== 'string') {
      continue;
    }
    const colon = text.indexOf(':');
    if (colon <= 0) {
      continue;
    }
    const name = text.substring(0, colon);
    const value = text.substring(colon + 1);
    if (rules.skipEmptyValue && value === '') {
      continue;
    }
    switch (rules.kind(name)) {
      case 'field':
        fields.push({ name, value });
        break;
      case 'action':
        action = value;
        break;
      case 'signature':
        signature = value;
        break;
    }
  }
  return signature === undefined ? { fields, action } : { fields, action, signature };
}

/**
 * Fills the form page loaded in the frame and posts it: the fields as hidden inputs, the
 * action, and the signature into the page's own field. Nothing is read back from the page.
 */
export function submitPaymentForm(frame: HTMLIFrameElement, content: PaymentFormContent): void {
  const doc = frame.contentDocument;
  const form = doc?.getElementById('paymentForm');
  if (!doc || !(form instanceof (doc.defaultView?.HTMLFormElement ?? HTMLFormElement))) {
    throw new Error('Formulaire de paiement introuvable');
  }
  const paymentForm = form as HTMLFormElement;
  for (const { name, value } of content.fields) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    paymentForm.appendChild(input);
  }
  if (content.signature !== undefined) {
    const signature = doc.getElementById('signature');
    if (signature instanceof (doc.defaultView?.HTMLInputElement ?? HTMLInputElement)) {
      (signature as HTMLInputElement).value = content.signature;
    }
  }
  paymentForm.action = content.action;
  paymentForm.submit();
}

/**
 * True when the form may be posted to the address: an absolute `http:` or `https:` address.
 * Any other (empty, relative, `javascript:`, `data:`) would leave the frame on the empty form
 * page, or run code in it.
 */
export function isPostableAction(action: string): boolean {
  try {
    const url = new URL(action);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The directives under which a page refuses to post a form or to load a frame. */
const BLOCKING_DIRECTIVES: readonly string[] = ['form-action', 'frame-src', 'child-src', 'default-src'];

/**
 * Calls `onBlocked` when the page's Content-Security-Policy refuses the posting of the form
 * to `action`: the form page refuses to send it (`form-action`), or the app's page refuses
 * the provider's page in its frame (`frame-src`). Either way the frame would stay empty.
 * Answers the function that stops watching.
 */
export function watchBlockedPosting(frame: HTMLIFrameElement, action: string, onBlocked: () => void): () => void {
  const origin = originOf(action);
  const documents = [frame.contentDocument, frame.ownerDocument].filter((doc): doc is Document => doc !== null);
  const onViolation = (event: Event): void => {
    const violation = event as SecurityPolicyViolationEvent;
    const directive = violation.effectiveDirective ?? '';
    if (!BLOCKING_DIRECTIVES.includes(directive)) {
      return;
    }
    const blocked = originOf(violation.blockedURI ?? '');
    if (directive === 'form-action' || blocked === undefined || blocked === origin) {
      stop();
      onBlocked();
    }
  };
  const stop = (): void => {
    for (const doc of documents) {
      doc.removeEventListener('securitypolicyviolation', onViolation);
    }
  };
  for (const doc of documents) {
    doc.addEventListener('securitypolicyviolation', onViolation);
  }
  return stop;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
