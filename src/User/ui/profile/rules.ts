/**
 * The validation rules of the account forms (login, registration, data editing, password change and
 * emergency contacts), written once. Each rule takes the field's text (or chosen identifier) and gives
 * the message of the first check that fails, or undefined when the value is valid.
 */

import { length, loginMessages, numberPattern, passwordRequiredRule } from './loginRules';

/** Only the first character is examined: an unaccented letter, a plus sign, a vertical bar or a blank. */
export const namePattern = /^[a-zA-Z+|\s]/;

export { documentNumberRule, numberPattern, passwordRequiredRule } from './loginRules';

/** The registration form's e-mail pattern. */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const messages = {
  ...loginMessages,
  passwordShort: 'contraseña debe tener más de 5 caracteres',
  passwordHasNames: 'contraseña no debe contener su nombre',
  passwordHasLastNames: 'contraseña no debe contener su apellido',
  passwordHasDocument: 'contraseña no debe contener su número de documento',
  passwordsDiffer: 'Las contraseñas no coinciden',
  currentPasswordWrong: 'La contraseña actual no es correcta',
  namesRequired: 'Los nombres son requeridos',
  lastNamesRequired: 'Los apellidos son requeridos',
  birthdateRequired: 'Fecha de nacimiento es requerida',
  birthdateThisYear: 'La fecha de nacimiento debe ser inferior al año actual',
  emailRequired: 'El correo es requerido',
  phoneRequired: 'El número de telefono es requerido',
  phoneShort: 'El número de telefono debe tener  10 caracteres',
  directionRequired: 'Dirección requerida',
  directionShort: 'Dirección debe tener más de 5 caracteres',
  documentTypeRequired: 'Tipo de documento requerido',
  genderRequired: 'Genero requerido',
  zoneTypeRequired: 'Tipo de zona requerida',
  zoneRequired: 'Zona requerida',
  sectorRequired: 'Barrio requerido',
  groupRequired: 'Población requerida',
} as const;

/** Registration and contacts: names of more than 3 characters without digits; data editing: more than 4, digits allowed. */
export type NameVariant = 'registration' | 'editing';

/** Given names (`'names'`) or family names (`'lastNames'`). */
export function namesRule(
  text: string,
  which: 'names' | 'lastNames',
  variant: NameVariant,
): string | undefined {
  const minimum = variant === 'registration' ? 3 : 4;
  const plural = which === 'names' ? 'nombres' : 'apellidos';
  if (text === '') return which === 'names' ? messages.namesRequired : messages.lastNamesRequired;
  if (length(text) <= minimum) return `los ${plural} deben tener más de ${minimum} caracteres`;
  if (!namePattern.test(text)) return messages.format;
  if (variant === 'registration' && /[0-9]/.test(text)) return messages.format;
  return undefined;
}

/** "yyyy-MM-dd" from the calendar; a date in the current year is refused. */
export function birthdateRule(text: string, today: Date = new Date()): string | undefined {
  if (text === '') return messages.birthdateRequired;
  if (Number(text.slice(0, 4)) === today.getFullYear()) return messages.birthdateThisYear;
  return undefined;
}

/** Registration checks the e-mail pattern; data editing only the length, with its own message. */
export function emailRule(text: string, variant: NameVariant): string | undefined {
  if (text === '') return messages.emailRequired;
  if (length(text) <= 10) {
    return variant === 'registration'
      ? 'El correo debe tener más de 10 caracteres'
      : 'El correo debe tener más de 10caracteres';
  }
  if (variant === 'registration' && !emailPattern.test(text)) return messages.format;
  return undefined;
}

export function phoneRule(text: string): string | undefined {
  if (text === '') return messages.phoneRequired;
  if (length(text) < 10) return messages.phoneShort;
  if (!numberPattern.test(text)) return messages.format;
  return undefined;
}

export function directionRule(text: string): string | undefined {
  if (text === '') return messages.directionRequired;
  if (length(text) <= 5) return messages.directionShort;
  return undefined;
}

/** A drop-down that must have a choice. */
export function choiceRule(message: string): (value: string | null) => string | undefined {
  return (value) => (value === null || value === '' ? message : undefined);
}

/** What a new password must not contain: the citizen's given names, family names and document number. */
export interface Identity {
  names: string;
  lastNames: string;
  documentNumber: string;
}

/**
 * A new password: more than 5 characters, and not containing the names or family names in any letter
 * case, nor the document number. A part that is empty is not looked for (every text contains it).
 */
export function newPasswordRule(text: string, identity: Identity): string | undefined {
  if (length(text) <= 5) return messages.passwordShort;
  const upper = text.toUpperCase();
  const contains = (part: string, inCapitals: boolean) =>
    part !== '' && upper.includes(inCapitals ? part.toUpperCase() : part);
  if (contains(identity.names, true)) return messages.passwordHasNames;
  if (contains(identity.lastNames, true)) return messages.passwordHasLastNames;
  if (contains(identity.documentNumber, false)) return messages.passwordHasDocument;
  return undefined;
}

/** The registration's password: required, then the new-password rules. */
export function registrationPasswordRule(text: string, identity: Identity): string | undefined {
  return passwordRequiredRule(text) ?? newPasswordRule(text, identity);
}
