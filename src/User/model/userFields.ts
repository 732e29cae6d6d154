import { id, text } from './information';

/** The citizen's members, in wire order; the credentials record shares them. */
export const userFields = {
  Id: id(),
  IdDocumentType: text(),
  sDocumentNumber: text(),
  sNames: text(),
  sLastNames: text(),
  sBirthdate: text(),
  sGender: text(),
  sPhone: text(),
  semail: text(),
  idTypeZone: text(),
  idZone: text(),
  sDirection: text(),
  IdSector: text(),
  idGroup: text(),
  sPassword: text(),
  sToken: text(),
} as const;
