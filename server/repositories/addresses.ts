/** Stored addresses of this service are kept relative ("/document/..."); answers carry them absolute. */
export function absolute(value: string | null, base: string): string | null {
  if (value === null) return null;
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}
