/**
 * The rules the login screen's fields use, apart from the other account rules (rules.ts, which gives
 * them too): the login's start carries only these.
 */

/** Document numbers and telephones: optionally "+9" or "09", then 4 to 20 digits and nothing else. */
export const numberPattern = /^(?:[+0]9)?[0-9]{4,20}$/;

export const loginMessages = {
  format: 'El formato no es correcto',
  documentRequired: 'El número de documento es requerido',
  documentShort: 'El número de documento debe tener más de 4 caracteres',
  passwordRequired: 'La contraseña es requerida',
} as const;

/** Lengths count characters (code points), not UTF-16 units. */
export function length(text: string): number {
  return Array.from(text).length;
}

export function documentNumberRule(text: string): string | undefined {
  if (text === '') return loginMessages.documentRequired;
  if (length(text) <= 4) return loginMessages.documentShort;
  if (!numberPattern.test(text)) return loginMessages.format;
  return undefined;
}

export function passwordRequiredRule(text: string): string | undefined {
  return text === '' ? loginMessages.passwordRequired : undefined;
}
