/**
 * The entry of an outcome table for the outcome a server named (`statusWsResponse` or a
 * request's own status field); any other value, or none, gives the fallback.
 */
export function outcomeOf<V>(table: Readonly<Record<string, V>>, status: unknown, fallback: V): V {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : fallback;
}
