import { InfoAdresse } from '../models';

/** What the customer-details form is pre-filled with, and what it gives back on submission. */
export interface FormulaireInfoAdresse {
  infoAdresse?: InfoAdresse;
  newsletter?: boolean;
}
