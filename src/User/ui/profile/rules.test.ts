/*
 * Checks the form rules as plain functions: each table row pairs an input with the exact message
 * expected, or undefined for a valid value. Many rows sit right on a length limit or would fail
 * two checks, so they fix the order of the checks as well as their results. The messages are
 * spelled out here, so a changed wording in the rules fails a test.
 */
import { describe, expect, it } from 'vitest';
import {
  birthdateRule,
  choiceRule,
  directionRule,
  documentNumberRule,
  emailRule,
  namesRule,
  newPasswordRule,
  phoneRule,
  registrationPasswordRule,
} from './rules';

const F = 'El formato no es correcto';

describe('document numbers', () => {
  // The prefix does not count towards the 20 digits: "09" plus 20 digits passes with 22
  // characters, while 21 digits starting with 1 have no prefix and fail.
  it.each([
    ['', 'El número de documento es requerido'],
    ['1234', 'El número de documento debe tener más de 4 caracteres'],
    ['12345', undefined],
    ['12a456', F],
    ['123456789012345678901', F],
    ['09' + '12345', undefined],
    ['+9' + '12345678', undefined],
    ['0912345678901234567890', undefined],
    ['1234 5', F],
  ])('%j gives %j', (text, message) => {
    expect(documentNumberRule(text)).toBe(message);
  });
});

describe('names', () => {
  // "Ángela" fails because its first letter is accented, yet "María" passes since the pattern
  // looks no further. "Luis" has 4 characters, enough for registration (more than 3) but not for
  // editing (more than 4).
  it.each([
    ['names', 'registration', '', 'Los nombres son requeridos'],
    ['lastNames', 'registration', '', 'Los apellidos son requeridos'],
    ['names', 'registration', 'Ana', 'los nombres deben tener más de 3 caracteres'],
    ['lastNames', 'registration', 'Paz', 'los apellidos deben tener más de 3 caracteres'],
    ['names', 'registration', 'Luis', undefined],
    ['names', 'registration', 'Ángela', F],
    ['names', 'registration', 'María', undefined],
    ['names', 'registration', 'Ana2', F],
    ['names', 'registration', '+|x ', undefined],
    ['names', 'editing', 'Luis', 'los nombres deben tener más de 4 caracteres'],
    ['lastNames', 'editing', 'Ruiz', 'los apellidos deben tener más de 4 caracteres'],
    ['names', 'editing', 'Luis2', undefined],
    ['names', 'editing', 'Ángela', F],
  ] as const)('%s in %s: %j gives %j', (which, variant, text, message) => {
    expect(namesRule(text, which, variant)).toBe(message);
  });
});

describe('contact data', () => {
  // "310456789a" has the 10 characters needed and so reaches the digit check; "+57..." fails
  // because a plus sign must be followed by 9.
  it.each([
    ['', 'El número de telefono es requerido'],
    ['310456789', 'El número de telefono debe tener  10 caracteres'],
    ['3104567890', undefined],
    ['310456789a', F],
    ['+573104567890', F],
    ['123456789012345678901', F],
  ])('telephone %j gives %j', (text, message) => {
    expect(phoneRule(text)).toBe(message);
  });

  it.each([
    ['registration', '', 'El correo es requerido'],
    ['registration', 'a@b.co.xyz', 'El correo debe tener más de 10 caracteres'],
    ['registration', 'ana@correo.co', undefined],
    ['registration', 'ana.correo.co', F],
    ['registration', 'ana@[10.0.0.1]', undefined],
    ['registration', 'ana@correo.c', F],
    ['editing', 'a@b.co.xyz', 'El correo debe tener más de 10caracteres'],
    ['editing', 'anacorreoco', undefined],
  ] as const)('e-mail in %s: %j gives %j', (variant, text, message) => {
    expect(emailRule(text, variant)).toBe(message);
  });

  // The trailing blank counts: "Cl 10" has 5 characters and is refused, "Cl 10 " has 6 and passes.
  it.each([
    ['', 'Dirección requerida'],
    ['Cl 10', 'Dirección debe tener más de 5 caracteres'],
    ['Cl 10 ', undefined],
  ])('address %j gives %j', (text, message) => {
    expect(directionRule(text)).toBe(message);
  });
});

describe('birth date and choices', () => {
  // Months count from 0, so this is 1 June 2026. A fixed day keeps the results the same in
  // whatever year the tests run; only its year is compared, so 2026-01-01 is refused and
  // 2025-12-31 passes.
  const today = new Date(2026, 5, 1);
  it.each([
    ['', 'Fecha de nacimiento es requerida'],
    ['2026-01-01', 'La fecha de nacimiento debe ser inferior al año actual'],
    ['2025-12-31', undefined],
  ])('%j gives %j', (text, message) => {
    expect(birthdateRule(text, today)).toBe(message);
  });

  it('a drop-down without a choice gives its message', () => {
    const rule = choiceRule('Zona requerida');
    expect(rule(null)).toBe('Zona requerida');
    expect(rule('')).toBe('Zona requerida');
    expect(rule('3')).toBeUndefined();
  });
});

describe('passwords', () => {
  const identity = { names: 'María', lastNames: 'Rojas', documentNumber: '52123456' };
  // "ROJASmaria1" gets the family name message because "MARIA" without the accent does not match
  // "MARÍA". "rojasMARÍA" contains both names, and the given names are checked first.
  it.each([
    ['', 'contraseña debe tener más de 5 caracteres'],
    ['abcde', 'contraseña debe tener más de 5 caracteres'],
    ['xxmaríaxx', 'contraseña no debe contener su nombre'],
    ['ROJASmaria1', 'contraseña no debe contener su apellido'],
    ['rojasMARÍA', 'contraseña no debe contener su nombre'],
    ['clave52123456', 'contraseña no debe contener su número de documento'],
    ['Belcora2026', undefined],
  ])('new password %j gives %j', (text, message) => {
    expect(newPasswordRule(text, identity)).toBe(message);
  });

  it('the registration asks for the password first, and looks for no empty name', () => {
    // An empty text is also too short, so this row shows that the required check comes before the
    // length check.
    expect(registrationPasswordRule('', identity)).toBe('La contraseña es requerida');
    expect(registrationPasswordRule('abc', identity)).toBe('contraseña debe tener más de 5 caracteres');
    expect(
      registrationPasswordRule('Belcora2026', { names: '', lastNames: '', documentNumber: '' }),
    ).toBeUndefined();
  });
});
