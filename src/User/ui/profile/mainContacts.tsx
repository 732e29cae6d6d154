/*
 * Lists a citizen's contacts from the service, adds one through a validated form and removes one
 * from its row. Each drawing starts two requests together, one for the limit and one for the
 * contacts, and the add button and table depend on what has arrived. Validating the form copies
 * the typed texts into a contact record that lives in a ref, and that record is what gets
 * inserted. A successful insert or removal goes through the same confirmation, which raises the
 * drawing count and so fetches both answers again; the table is never edited locally.
 */
import { useMemo, useRef, useState } from 'react';
import { mdiMinusCircle, mdiPlus } from '@mdi/js';
import { useEntry, useNavigator, usePageTitle } from '../../../navigation';
import { cPreferences } from '../../model/cPreferences';
import { getAllPostUserContacts, MUserContacts } from '../../model/mUserContacts';
import { getAllPostVariable } from '../../model/mVariable';
import {
  AlertDialog,
  appBlue,
  Form,
  Icon,
  TextInput,
  useDelay,
  useForm,
  usePending,
  useScreen,
  useTextController,
} from '../../../widgets';
import { AccountHeader } from './accountHeader';
import { showClosableDialog } from './closableDialog';
import { documentNumberRule, namesRule, phoneRule } from './rules';
import './account.css';
import { FIELD_LIMITS } from '../../model/fieldLimits';

const LIMIT_PATH = '/GetDetails?myinformation=contactos&&sName=MVariable';

/** The largest number of contacts, from the `contactos` setting; undefined when it is not a whole number. */
async function _getVariable(): Promise<number | undefined> {
  // Only the first record counts; an empty answer gives undefined here, which ends as an empty
  // text and so as no limit.
  const first = (await getAllPostVariable(LIMIT_PATH))[0];
  const text = first?.sType?.trim() ?? '';
  // Digits only, after trimming: " 12 " gives 12, while "", "-1" and "2.5" give undefined rather
  // than NaN or a partial number.
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The citizen's personal emergency contacts: a small form to add one, and the table of those the
 * service keeps, each removed with one tap. How many may be kept is a setting of the service.
 */
export function MainContacts() {
  const navigator = useNavigator();
  const entry = useEntry();
  usePageTitle('Contactos de emergencia');
  const screen = useScreen();
  const form = useForm();
  const names = useTextController();
  const documentNumber = useTextController();
  const phone = useTextController();
  // The count is not shown anywhere; raising it is what makes the memo below run again.
  const [drawing, setDrawing] = useState(0);
  const delay = useDelay();
  // Kept in a ref so that the validators, the loading step and the insert all work on the same
  // object across renders.
  const newContact = useRef(new MUserContacts({ Id: 0 }));
  const query = useRef(new MUserContacts({ Id: 0, sNames: 'n', sDocument: '1', sPhone: '1' }));

  const asked = useMemo(
    () => ({
      limit: _getVariable(),
      contacts: (async () => {
        // The stored identifier has to be read before the list is asked for, because the query
        // record carries it. If this read fails, the contacts promise fails with it.
        const idUser = await new cPreferences().getPreferences('idUser');
        // The record to be inserted gets its owner here too, not when the button is pressed, so
        // adding a contact relies on this step having run.
        for (const record of [newContact.current, query.current]) {
          record.sIdUser = idUser;
          record.Id = 0;
        }
        return getAllPostUserContacts('/GetDetails?myinformation=', query.current);
      })(),
    }),
    // Every drawing asks the service again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [drawing],
  );
  const limit = usePending(asked.limit);
  const contacts = usePending(asked.contacts);

  /** Confirms for a moment: the fields are emptied, the screen drawn anew and the dialog closed. */
  const confirm = (title: string, text: string) => {
    const dialog = showClosableDialog(navigator, <AlertDialog title={title}>{text}</AlertDialog>);
    for (const field of [names, documentNumber, phone]) field.clear();
    // The fields are already empty at this point; the new drawing and the closing of the dialog
    // wait for the delay, in this order.
    void delay(0).then(() => {
      setDrawing((count) => count + 1);
      dialog.close();
    });
  };

  const _onPressed = async () => {
    // Validation is also what fills the new contact: each field's validator writes its text into
    // the record, so nothing may be sent before this call.
    if (!form.validate()) return;
    const contact = newContact.current;
    contact.Id = 0;
    // A failed request becomes null and is treated like an empty answer: no confirmation appears
    // and the fields keep their texts for another try.
    const answer = await getAllPostUserContacts('/Insert?myinformation=', contact).catch(() => null);
    if (answer && answer.length > 0) confirm('Contacto creado con éxito', 'Contacto creado con éxito');
  };

  const _onDelete = async (contact: MUserContacts) => {
    try {
      // The row's own record is sent as the service delivered it, through the update path rather
      // than a separate delete path.
      await getAllPostUserContacts('/Update?myinformation=', contact);
    } catch {
      return;
    }
    confirm('Contacto eliminado  con éxito', 'Contacto eliminado con éxito');
  };

  // Both answers are needed. A limit setting that is not a whole number also leaves this false, so
  // the table stays hidden.
  const arrived = limit !== undefined && contacts !== undefined;
  // Until both answers are there the button is offered. After that, with a limit of 3, two
  // contacts still allow another and three remove the button.
  const canAdd = !arrived || contacts.length < limit;
  const copy =
    (set: (text: string) => void, rule: (text: string) => string | undefined) => (text: string) => {
      // The text is stored before the rule judges it, so the record can hold a refused text; the
      // insert is held back by the form's validation, not by the record.
      set(text);
      return rule(text);
    };

  return (
    <div className="account-screen main-contacts">
      <AccountHeader
        title="Contactos de emergencia"
        height={screen.height / 3}
        onBack={() => entry.close()}
      />
      <main className="account-body">
        <Form form={form} className="account-form">
          <TextInput
            label="Nombres"
            keyboardType="name"
            maxLength={FIELD_LIMITS.names}
            controller={names}
            validator={copy(
              (text) => (newContact.current.sNames = text),
              (text) => namesRule(text, 'names', 'registration'),
            )}
          />
          <TextInput
            label="Número de Documento"
            keyboardType="number"
            maxLength={FIELD_LIMITS.number}
            controller={documentNumber}
            validator={copy((text) => (newContact.current.sDocument = text), documentNumberRule)}
          />
          <TextInput
            label="Teléfono"
            keyboardType="number"
            maxLength={FIELD_LIMITS.number}
            controller={phone}
            validator={copy((text) => (newContact.current.sPhone = text), phoneRule)}
          />
          <div className="contacts-area">
            {canAdd && (
              <button
                type="button"
                className="contacts-add"
                aria-label="Agregar contacto"
                onClick={() => void _onPressed()}
              >
                <Icon path={mdiPlus} color="#000000" size={32} />
              </button>
            )}
            {arrived && (
              <div className="contacts-table-scroll">
                <table className="contacts-table">
                  <thead>
                    <tr>
                      <th scope="col">Nombre Completo</th>
                      <th scope="col">Telefono</th>
                      <th scope="col">Eliminar</th>
                    </tr>
                  </thead>
                  <tbody>
                    {contacts.map((contact, index) => (
                      <tr key={`${index}:${contact.Id}`}>
                        <td>{contact.sNames}</td>
                        <td>{contact.sPhone}</td>
                        <td>
                          <button
                            type="button"
                            className="contacts-remove"
                            aria-label="Eliminar contacto"
                            onClick={() => void _onDelete(contact)}
                          >
                            <Icon path={mdiMinusCircle} color={appBlue} size={28} />
                          </button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </div>
        </Form>
      </main>
    </div>
  );
}
