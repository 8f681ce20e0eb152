import { DateFormat, formatDate, toDate } from '../../core/format/date-format';
import { Contrat, isRecord } from '../models';

/** Classes of the validity line; a style gives each its colour. */
export const ValidityClass = {
  /** Usable. */
  GREEN: 'nbRemValGreen',
  /** A connection is possible. */
  BLUE: 'nbRemValBlue',
  /** Used up, cancelled or expired. */
  RED: 'nbRemValRed',
} as const;

/** Classes of the card's title. */
export const TitleClass = {
  /** Colouring is off. */
  BLACK: 'titleContratBlack',
  GREEN: 'titleContratGreen',
  BLUE: 'titleContratBlue',
  RED: 'titleContratRed',
} as const;

/** The validity line of a card: a translation key, its parameters and its state class. */
export interface ValidityLine {
  readonly key: string;
  readonly params?: Readonly<Record<string, string | number>>;
  readonly cssClass: string;
}

/** What the rules need besides the contract itself. */
export interface ContratFacts {
  /** The product is a ticket counted in units. */
  readonly ticket: boolean;
  /** The contract is cancelled. */
  readonly resilie: boolean;
  /** The network shows the connection time of passes too. */
  readonly showCorrespondanceForAbonnement: boolean;
  /** The present moment, in milliseconds. */
  readonly now: number;
}

/** The units left, or null when the server sent no usable count. */
function unitsLeft(contrat: Contrat): number | null {
  const units = contrat.remainingValidation;
  return typeof units === 'number' && Number.isFinite(units) ? units : null;
}

/** True when the field holds a date; an absent, null or empty field holds none. */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function connectionShown(contrat: Contrat, facts: ContratFacts): boolean {
  return contrat.correspondancePossible === true && (facts.ticket || facts.showCorrespondanceForAbonnement);
}

/**
 * The validity line of a card, or null when the contract gives nothing to show (a ticket
 * without a unit count, a pass whose end date cannot be read, no product). The first rule that applies wins.
 */
export function validityLineOf(contrat: Contrat, facts: ContratFacts): ValidityLine | null {
  if (!isRecord(contrat.produit)) {
    return null;
  }
  if (connectionShown(contrat, facts)) {
    return { key: 'contrat_corr_possible', cssClass: ValidityClass.BLUE };
  }
  if (facts.resilie) {
    return { key: 'contrat_epuise', cssClass: ValidityClass.RED };
  }
  if (facts.ticket) {
    const units = unitsLeft(contrat);
    if (units === null) {
      return null;
    }
    if (units <= 0) {
      return { key: 'contrat_epuise', cssClass: ValidityClass.RED };
    }
    if (units === 1) {
      return { key: 'contrat_remaining_validation', cssClass: ValidityClass.GREEN };
    }
    return { key: 'contrat_remaining_validations', params: { nbValRemaining: units }, cssClass: ValidityClass.GREEN };
  }
  if (!isPresent(contrat.dateEndContrat)) {
    return { key: 'contrat_validable', cssClass: ValidityClass.GREEN };
  }
  const end = toDate(contrat.dateEndContrat);
  if (!end) {
    return null;
  }
  if (end.getTime() < facts.now) {
    return { key: 'contrat_epuise', cssClass: ValidityClass.RED };
  }
  const start = toDate(contrat.dateStartContrat);
  if (start && start.getTime() > facts.now) {
    return {
      key: 'contrat_a_venir',
      params: { dateStart: formatDate(start, DateFormat.DATE_WITH_HOUR) },
      cssClass: ValidityClass.GREEN,
    };
  }
  return {
    key: 'contrat_date_end',
    params: { dateEnd: formatDate(end, DateFormat.DATE_WITH_HOUR) },
    cssClass: ValidityClass.GREEN,
  };
}

/** The state class of the card's title; `titleContratBlack` when colouring is off. */
export function titleClassOf(contrat: Contrat, facts: ContratFacts, withColor: boolean): string {
  if (!withColor) {
    return TitleClass.BLACK;
  }
  const produitValidable = isRecord(contrat.produit) && contrat.produit.estValidable === true;
  if (produitValidable && connectionShown(contrat, facts)) {
    return TitleClass.BLUE;
  }
  if (facts.ticket) {
    const units = unitsLeft(contrat);
    if (((units !== null && units <= 0) || facts.resilie) && contrat.correspondancePossible !== true) {
      return TitleClass.RED;
    }
    if (units !== null && units >= 1) {
      return TitleClass.GREEN;
    }
  }
  if (facts.resilie) {
    return TitleClass.RED;
  }
  const end = isPresent(contrat.dateEndContrat) ? toDate(contrat.dateEndContrat) : undefined;
  if (end && end.getTime() < facts.now) {
    return TitleClass.RED;
  }
  return TitleClass.GREEN;
}
