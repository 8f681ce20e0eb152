/*
 * Pins down the country table and its two lookups: first size, code shapes, uniqueness, order and
 * some known rows, then which row a given code finds. Order matters beyond display, because the
 * lookups return positions and a shared dialling code resolves to its first row. Adding or
 * removing a country, or reordering those that share a dialling code, therefore fails here.
 */
import { LISTE_PAYS, indexByCodeN, indexByCodeTel } from './pays';

/**
 * An unknown name gives undefined, which then fails the comparison with the expected row.
 */
function row(nom: string) {
  return LISTE_PAYS.find((pays) => pays.nom === nom);
}

describe('LISTE_PAYS', () => {
  it('holds 225 countries whose numeric, alpha-2 and alpha-3 codes are all distinct and well formed', () => {
    expect(LISTE_PAYS).toHaveLength(225);
    for (const column of ['code2', 'code3', 'codeN'] as const) {
      // A `Set` drops duplicates, so a size of 225 proves that no code occurs twice. `codeTel` is
      // not in the list because countries may share it.
      expect(new Set(LISTE_PAYS.map((pays) => pays[column])).size).toBe(225);
    }
    for (const pays of LISTE_PAYS) {
      expect(pays.code2).toMatch(/^[A-Z]{2}$/);
      expect(pays.code3).toMatch(/^[A-Z]{3}$/);
      // Numeric codes carry no leading zeros: Albania is `8`, and the lookup test below expects
      // `'008'` to find nothing.
      expect(pays.codeN).toMatch(/^[1-9][0-9]{0,2}$/);
      expect(pays.codeTel).toMatch(/^[1-9][0-9]{0,3}$/);
    }
  });

  it.each([
    ['Afghanistan', 'AF', 'AFG', '493', '93'],
    ['Albania', 'AL', 'ALB', '8', '355'],
    ['France', 'FR', 'FRA', '250', '33'],
    ['Netherlands Antilles', 'AN', 'ANT', '530', '599'],
    ['Sudan', 'SD', 'SDN', '736', '249'],
    ['South Sudan', 'SS', 'SSD', '728', '211'],
    ['Pitcairn', 'PN', 'PCN', '612', '870'],
    ["Côte d'Ivoire", 'CI', 'CIV', '384', '225'],
  ])('%s is %s, %s, %s, +%s', (nom, code2, code3, codeN, codeTel) => {
    expect(row(nom)).toEqual({ nom, code2, code3, codeN, codeTel });
  });

  it('starts with Afghanistan, ends with Zimbabwe and puts Hong Kong and Macao right after China', () => {
    const names = LISTE_PAYS.map((pays) => pays.nom);
    expect(names[0]).toBe('Afghanistan');
    expect(names.at(-1)).toBe('Zimbabwe');
    const china = names.indexOf('China');
    expect(names.slice(china, china + 4)).toEqual(['China', 'Hong Kong, SAR China', 'Macao, SAR China', 'Christmas Island']);
  });

  it('shares a dialling code only among these countries, in this order', () => {
    const byCode = new Map<string, string[]>();
    for (const pays of LISTE_PAYS) {
      // Names are appended in table order, so the first of each list is the one `indexByCodeTel`
      // should find: `44` leads to Guernsey, not the United Kingdom.
      byCode.set(pays.codeTel, [...(byCode.get(pays.codeTel) ?? []), pays.nom]);
    }
    const shared = Object.fromEntries([...byCode].filter(([, names]) => names.length > 1));
    expect(shared).toEqual({
      '1': ['Canada', 'Puerto Rico', 'United States of America', 'US Minor Outlying Islands'],
      '7': ['Kazakhstan', 'Russian Federation'],
      '44': ['Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom'],
      '47': ['Bouvet Island', 'Norway', 'Svalbard and Jan Mayen Islands'],
      '61': ['Australia', 'Christmas Island', 'Cocos (Keeling) Islands'],
      '212': ['Morocco', 'Western Sahara'],
      '262': ['French Southern Territories', 'Mayotte', 'Réunion'],
      '358': ['Aland Islands', 'Finland'],
      '500': ['Falkland Islands (Malvinas)', 'South Sandwich Islands'],
      '590': ['Guadeloupe', 'Saint-Barthélemy', 'Saint-Martin (French)'],
      '672': ['Antarctica', 'Heard and Mcdonald Islands', 'Norfolk Island'],
    });
  });
});

describe('country lookups', () => {
  it.each<[unknown, string | undefined]>([
    ['493', 'Afghanistan'],
    ['250', 'France'],
    ['8', 'Albania'],
    ['008', undefined],
    ['4', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [250, undefined],
  ])('indexByCodeN(%j) finds %s', (code, nom) => {
    // The cast lets the table pass undefined, null and numbers: `'250'` finds France, but the
    // number 250 must find nothing.
    const index = indexByCodeN(code as string);
    expect(index === undefined ? undefined : LISTE_PAYS[index].nom).toBe(nom);
  });

  it.each<[unknown, string | undefined]>([
    ['93', 'Afghanistan'],
    ['44', 'Guernsey'],
    ['7', 'Kazakhstan'],
    ['1', 'Canada'],
    ['33', 'France'],
    ['+33', undefined],
    ['', undefined],
    [undefined, undefined],
    [33, undefined],
  ])('indexByCodeTel(%j) finds %s', (code, nom) => {
    const index = indexByCodeTel(code as string);
    expect(index === undefined ? undefined : LISTE_PAYS[index].nom).toBe(nom);
  });

  it('finds the first row at position 0', () => {
    // Position 0 is falsy, so a lookup or caller testing for truth instead of undefined would lose
    // Afghanistan.
    expect(indexByCodeN('493')).toBe(0);
    expect(indexByCodeTel('93')).toBe(0);
  });
});
