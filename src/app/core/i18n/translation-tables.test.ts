import en from '../../../../public/assets/i18n/en.json';
import fr from '../../../../public/assets/i18n/fr.json';

type Table = Record<string, unknown>;

const TABLES: Record<'en' | 'fr', Table> = { en, fr };

/** Keys whose text is empty on purpose: the home header starts with the passenger's name. */
const EMPTY_ON_PURPOSE = new Set(['home_title']);

/**
 * Keys whose French text is the same as the English one because the words are French too
 * (or a product name): the app and network names, "Information", "Ok", "Version : ",
 * "Total", and the empty home title.
 */
const SAME_IN_BOTH = new Set([
  'General_appName',
  'login_title',
  'General_Information',
  'General_Ok',
  'version',
  'panier_total',
  'home_title',
]);

const PLACEHOLDER = /{{\s*(\w+)\s*}}/g;

function placeholderNames(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]))].sort();
}

function text(table: Table, key: string): string {
  const value = table[key];
  return typeof value === 'string' ? value : '';
}

describe('translation tables', () => {
  const enKeys = Object.keys(en);
  const frKeys = Object.keys(fr);

  it('hold the same keys', () => {
    expect(
      enKeys.filter((key) => !(key in fr)),
      'keys missing from fr.json',
    ).toEqual([]);
    expect(
      frKeys.filter((key) => !(key in en)),
      'keys missing from en.json',
    ).toEqual([]);
  });

  it.each(['en', 'fr'] as const)('%s.json holds a non-empty text for every key', (lang) => {
    const table = TABLES[lang];
    const notText = Object.keys(table).filter((key) => typeof table[key] !== 'string');
    const empty = Object.keys(table).filter((key) => table[key] === '' && !EMPTY_ON_PURPOSE.has(key));
    expect(notText, `${lang}: values that are not texts`).toEqual([]);
    expect(empty, `${lang}: empty texts`).toEqual([]);
  });

  it('name the same placeholders in both languages', () => {
    const mismatches = enKeys
      .filter((key) => key in fr)
      .map((key) => ({
        key,
        en: placeholderNames(text(en, key)),
        fr: placeholderNames(text(fr, key)),
      }))
      .filter((entry) => entry.en.join(',') !== entry.fr.join(','))
      .map((entry) => `${entry.key}: en {${entry.en.join(', ')}} / fr {${entry.fr.join(', ')}}`);
    expect(mismatches).toEqual([]);
  });

  it.each(['en', 'fr'] as const)('%s.json writes every placeholder in a form the lookup fills', (lang) => {
    const table = TABLES[lang];
    // The lookup fills {{name}} with at most one blank inside each pair of braces; any
    // other brace pair would reach the screen as typed.
    const malformed = Object.keys(table).filter((key) => {
      const rest = text(table, key).replace(/{{\s?\w+\s?}}/g, '');
      return rest.includes('{{') || rest.includes('}}');
    });
    expect(malformed, `${lang}: malformed placeholders`).toEqual([]);
  });

  it.each(['en', 'fr'] as const)('%s.json holds plain text, no markup', (lang) => {
    const table = TABLES[lang];
    const withMarkup = Object.keys(table).filter((key) => /<\/?[a-z][^>]*>|&[a-z]+;/i.test(text(table, key)));
    expect(withMarkup, `${lang}: texts with markup`).toEqual([]);
  });

  it('translate every English text into French', () => {
    const untranslated = enKeys.filter((key) => key in fr && !SAME_IN_BOTH.has(key) && text(fr, key) === text(en, key));
    expect(untranslated, 'French texts identical to the English ones').toEqual([]);
  });

  it('keep the product and network names in both languages', () => {
    for (const table of [en, fr]) {
      expect(text(table, 'General_appName')).toBe('Tiquora');
      expect(text(table, 'login_title')).toBe('Tiquora Ambrelia');
    }
  });
});
