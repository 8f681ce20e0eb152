/**
 * The key of a list row for `trackBy`: the record's `id` when it has a number or text one, else
 * the record itself. A reload that brings the same records with new objects then keeps their
 * rows and only hands them the new objects, instead of rebuilding every row.
 */
export function rowKey(_index: number, record: unknown): unknown {
  if (typeof record === 'object' && record !== null) {
    const id = (record as { id?: unknown }).id;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
      return id;
    }
  }
  return record;
}
