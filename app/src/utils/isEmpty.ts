/** True for a missing value, null, an empty text, an empty list and a record without fields. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') {
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (value instanceof Date) return false;
    return Object.keys(value).length === 0;
  }
  return false;
}
