/** True for a JSON object (not null, not a list): the check made before reading a server record's fields. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
