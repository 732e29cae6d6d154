import { useMemo, useState, type ReactNode } from 'react';
import { callerQuery } from '../../model/information';
import { getAllPostDocument } from '../../model/mDocument';
import { getAllPostGeder } from '../../model/mGeder';
import { getAllPostGroup } from '../../model/mGroup';
import { getAllPostSector } from '../../model/mSector';
import type { MUser } from '../../model/mUser';
import { getAllPostVariable } from '../../model/mVariable';
import { getAllPostZone } from '../../model/mZone';
import { getAllPostZoneType } from '../../model/mZoneType';
import {
  AlertDialog,
  DropdownGeneric,
  PickerDate,
  TextInput,
  useTextController,
  type TextController,
} from '../../../widgets';
import {
  birthdateRule,
  choiceRule,
  directionRule,
  documentNumberRule,
  emailRule,
  messages,
  namesRule,
  phoneRule,
  type NameVariant,
} from './rules';
import { FIELD_LIMITS } from '../../model/fieldLimits';

/** Shown when a rule fails or the terms are not accepted; the registration and the data editing share it. */
export function reviewDialog() {
  return (
    <AlertDialog title="Revisar información">
      Debe diligenciar toda la información, la información faltante se encuentra en rojo
    </AlertDialog>
  );
}

/** The server-side texts of the registration: the terms and the emergency-tracking consent. */
export interface ServerTexts {
  terms: string;
  tracking: string;
}

async function serverText(keyWord: string): Promise<string> {
  const first = (await getAllPostVariable(`/GetDetails?myinformation=${keyWord}&&sName=MVariable`))[0];
  if (!first || first.sType === null) throw new Error(`no ${keyWord}`);
  return first.sType;
}

/** `TERMINOS`, then `SEGUIMIENTO`; fails when either cannot be had. */
export async function serverTexts(): Promise<ServerTexts> {
  const terms = await serverText('TERMINOS');
  const tracking = await serverText('SEGUIMIENTO');
  return { terms, tracking };
}

/** The controllers of the personal-data texts, which live as long as the screen. */
export interface PersonalTexts {
  names: TextController;
  lastNames: TextController;
  documentNumber: TextController;
  birthdate: TextController;
  email: TextController;
  phone: TextController;
  direction: TextController;
}

/** The personal-data controllers, starting with the record's values (nothing for a new record). */
export function usePersonalTexts(record?: MUser): PersonalTexts {
  return {
    names: useTextController(record?.sNames ?? ''),
    lastNames: useTextController(record?.sLastNames ?? ''),
    documentNumber: useTextController(record?.sDocumentNumber ?? ''),
    birthdate: useTextController(birthdateText(record?.sBirthdate ?? null)),
    email: useTextController(record?.semail ?? ''),
    phone: useTextController(record?.sPhone ?? ''),
    direction: useTextController(record?.sDirection ?? ''),
  };
}

/** A stored birth date as the field writes it, "yyyy-MM-dd"; empty when absent or unreadable. */
export function birthdateText(stored: string | null): string {
  if (stored === null) return '';
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored.trim());
  if (day) return `${day[1]}-${day[2]}-${day[3]}`;
  const date = new Date(stored);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The drawing of a personal-data form: every choice in a drop-down draws the form anew, which asks the
 * service again for the server-side texts and every list. The zone list follows the chosen zone type
 * and the neighbourhood list the chosen zone.
 */
export function usePersonalDrawing(zoneType: string, zone: string) {
  const [drawing, setDrawing] = useState({ count: 0, zoneType, zone });
  const redraw = (change: { zoneType?: string; zone?: string } = {}) =>
    setDrawing((old) => ({ ...old, ...change, count: old.count + 1 }));
  return { ...drawing, redraw };
}

export interface PersonalDataFieldsProps {
  /** Edited in place: each field's validator copies its value into it, each choice its identifier. */
  record: MUser;
  variant: NameVariant;
  texts: PersonalTexts;
  /** The drawing the lists are asked for. */
  drawing: { count: number; zoneType: string; zone: string };
  /** A choice was made: the owner draws the form anew, with the chosen zone type or zone when changed. */
  onChoice: (change: { zoneType?: string; zone?: string }) => void;
  /** What follows the population group (the registration's password and boxes). */
  children?: ReactNode;
}

/**
 * The personal-data fields of the registration and of the data editing, in their order: names, family
 * names, document type and number, birth date, gender, e-mail, telephone, address, zone type, zone,
 * neighbourhood and population group.
 */
export function PersonalDataFields({
  record,
  variant,
  texts,
  drawing,
  onChoice,
  children,
}: PersonalDataFieldsProps) {
  const { count, zoneType, zone } = drawing;
  const lists = useMemo(
    () => ({
      documents: getAllPostDocument(),
      genders: getAllPostGeder(),
      zoneTypes: getAllPostZoneType(),
      zones: getAllPostZone(callerQuery('/GetDetails?myinformation=', zoneType, '&&sName=MZone')),
      sectors: getAllPostSector(callerQuery('/GetDetails?myinformation=', zone, '&&sName=MSector')),
      groups: getAllPostGroup(),
    }),
    // A new drawing asks again even when the chosen zone type and zone stay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count],
  );
  const copy =
    (set: (text: string) => void, rule: (text: string) => string | undefined) => (text: string) => {
      set(text);
      return rule(text);
    };

  return (
    <>
      <TextInput
        label="Nombres"
        keyboardType="name"
        maxLength={FIELD_LIMITS.names}
        controller={texts.names}
        validator={copy(
          (text) => (record.sNames = text),
          (text) => namesRule(text, 'names', variant),
        )}
      />
      <TextInput
        label="Apellidos"
        keyboardType="name"
        maxLength={FIELD_LIMITS.names}
        controller={texts.lastNames}
        validator={copy(
          (text) => (record.sLastNames = text),
          (text) => namesRule(text, 'lastNames', variant),
        )}
      />
      <DropdownGeneric
        label="Tipo de documento"
        items={lists.documents}
        value={record.IdDocumentType}
        validator={choiceRule(messages.documentTypeRequired)}
        onChanged={(id) => {
          record.IdDocumentType = id;
          onChoice({});
        }}
      />
      <TextInput
        label="Número de Documento"
        keyboardType="number"
        maxLength={FIELD_LIMITS.number}
        controller={texts.documentNumber}
        validator={copy((text) => (record.sDocumentNumber = text), documentNumberRule)}
      />
      <PickerDate
        controller={texts.birthdate}
        validator={copy(
          (text) => (record.sBirthdate = text),
          (text) => birthdateRule(text),
        )}
      />
      <DropdownGeneric
        label="Género"
        items={lists.genders}
        value={record.sGender}
        validator={choiceRule(messages.genderRequired)}
        onChanged={(id) => {
          record.sGender = id;
          onChoice({});
        }}
      />
      <TextInput
        label="Correo Electrónico"
        keyboardType="emailAddress"
        maxLength={FIELD_LIMITS.email}
        controller={texts.email}
        validator={copy(
          (text) => (record.semail = text),
          (text) => emailRule(text, variant),
        )}
      />
      <TextInput
        label="Teléfono"
        keyboardType="number"
        maxLength={FIELD_LIMITS.number}
        controller={texts.phone}
        validator={copy((text) => (record.sPhone = text), phoneRule)}
      />
      <TextInput
        label="Dirección"
        keyboardType="streetAddress"
        maxLength={FIELD_LIMITS.address}
        controller={texts.direction}
        validator={copy((text) => (record.sDirection = text), directionRule)}
      />
      <DropdownGeneric
        label="Tipo de zona"
        items={lists.zoneTypes}
        value={record.idTypeZone}
        validator={choiceRule(messages.zoneTypeRequired)}
        onChanged={(id) => {
          record.idTypeZone = id;
          onChoice({ zoneType: id });
        }}
      />
      <DropdownGeneric
        label="Zona"
        items={lists.zones}
        value={record.idZone}
        validator={choiceRule(messages.zoneRequired)}
        onChanged={(id) => {
          record.idZone = id;
          onChoice({ zone: id });
        }}
      />
      <DropdownGeneric
        label="Barrio/Vereda"
        items={lists.sectors}
        value={record.IdSector}
        validator={choiceRule(messages.sectorRequired)}
        onChanged={(id) => {
          record.IdSector = id;
          onChoice({});
        }}
      />
      <DropdownGeneric
        label="Población"
        items={lists.groups}
        value={record.idGroup}
        validator={choiceRule(messages.groupRequired)}
        onChanged={(id) => {
          record.idGroup = id;
          onChoice({});
        }}
      />
      {children}
    </>
  );
}
