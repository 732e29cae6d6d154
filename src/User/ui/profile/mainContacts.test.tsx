/*
 * Drives the contact screen against a fake service whose contact list changes as requests reach
 * it, so each test can follow a tap through the request, the kept list and the table drawn from
 * the next answer. The test setup installs the platform and the stored citizen id before anything
 * is rendered, since the screen reads that id to build its requests. Confirmations close almost at
 * once, so they are recorded by an observer started before the tap. Where a test proves that
 * nothing appears, it first waits for the requests and then a little longer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import type { Answer } from '../../../test/scriptedServer';
import { encodeQueryValue } from '../../model/information';
import { MainContacts } from './mainContacts';
import { empty, json, preferences, renderScreen, requests, serve, variable } from './testing';

const user = userEvent.setup();

interface Contact {
  Id: number;
  sNames: string;
  sDocument: string;
  sPhone: string;
  sIdUser: string;
}

/**
 * The id becomes the last digit of both numbers: contact(1, …) has the phone 3157894561. Only
 * one-digit ids keep the phone at ten digits.
 */
const contact = (id: number, name: string): Contact => ({
  Id: id,
  sNames: name,
  sDocument: `7984561${id}`,
  sPhone: `315789456${id}`,
  sIdUser: '57',
});

/** A service that keeps the citizen's contacts, with the given limit setting. */
function service(kept: Contact[], limit: Answer = variable('3')) {
  let next = 100;
  serve({
    MVariable: limit,
    'GetDetails MUserContacts': () => json(kept),
    'Insert MUserContacts': (request) => {
      // The sent record carries Id 0, so the new Id must come after the spread to replace it.
      // Numbering from 100 keeps clear of the small ids the tests use.
      kept.push({ ...(JSON.parse(request.value) as Contact), Id: next++ });
      return json(kept);
    },
    'Update MUserContacts': (request) => {
      const id = (JSON.parse(request.value) as Contact).Id;
      // An "Update" removes the contact here. The sent Id has to be one of the kept ones, because
      // findIndex would otherwise give -1 and splice counts that from the end.
      kept.splice(
        kept.findIndex((c) => c.Id === id),
        1,
      );
      return json(kept);
    },
  });
}

/** The names of the dialogs that were drawn, however briefly. */
function watchDialogs(): string[] {
  const seen: string[] = [];
  // A confirmation may be gone before a waitFor looks again, so each change of the page is checked
  // as it is reported.
  const observer = new MutationObserver(() => {
    for (const dialog of screen.queryAllByRole('dialog')) {
      const name = dialog.querySelector('h2')?.textContent ?? '';
      // One dialog causes several page changes, so a name is noted once, in order of first
      // appearance.
      if (!seen.includes(name)) seen.push(name);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // The array goes on filling after it is returned; read it only once the action has finished.
  return seen;
}

beforeEach(() => {
  installFakePlatform();
  preferences({ idUser: '57' });
});
afterEach(() => uninstallFakePlatform());

/**
 * The query form gives null instead of throwing, which lets tests assert that the button is
 * absent.
 */
const addButton = () => screen.queryByRole('button', { name: 'Agregar contacto' });
/**
 * Drops the title row. The result is empty both for a table without contacts and when there is no
 * table.
 */
const rows = () => screen.queryAllByRole('row').slice(1);
const write = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

async function shown(count: number) {
  renderScreen(<MainContacts />);
  // Waiting for the column titles comes first: before the table exists rows() is already empty, so
  // shown(0) would otherwise pass at once.
  await waitFor(() => expect(screen.getAllByRole('columnheader')).toHaveLength(3));
  await waitFor(() => expect(rows()).toHaveLength(count));
}

describe('the contact area', () => {
  it('asks for the limit and the citizen contacts', async () => {
    service([contact(1, 'Jorge Rojas')]);
    await shown(1);
    // The limit is asked first because the contacts request must wait for the stored citizen id.
    // Comparing the whole list also proves that nothing else was requested.
    expect(requests().map((r) => r.target)).toEqual([
      '/information/GetDetails?myinformation=contactos&&sName=MVariable',
      '/information/GetDetails?myinformation=' +
        encodeQueryValue('{"Id":0,"sNames":"n","sDocument":"1","sPhone":"1","sIdUser":"57"}') +
        '&&sName=MUserContacts',
    ]);
    expect(
      within(rows()[0]!)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['Jorge Rojas', '3157894561', '']);
  });

  it('without contacts shows the add button and the empty table with its column titles', async () => {
    service([]);
    await shown(0);
    expect(screen.getAllByRole('columnheader').map((c) => c.textContent)).toEqual([
      'Nombre Completo',
      'Telefono',
      'Eliminar',
    ]);
    expect(addButton()).toBeInTheDocument();
  });

  it('at the limit hides the add button; removing one, at the first tap, brings it back', async () => {
    const kept = [contact(1, 'Jorge Rojas'), contact(2, 'Ana Paz'), contact(3, 'Luis Mora')];
    // Taken before the tap, because the service removes the entry from this same array and kept[1]
    // would then be Luis Mora.
    const removed = JSON.stringify(kept[1]);
    service(kept);
    await shown(3);
    expect(addButton()).toBeNull();
    const dialogs = watchDialogs();
    await user.click(within(rows()[1]!).getByRole('button', { name: 'Eliminar contacto' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(addButton()).toBeInTheDocument();
    expect(requests().find((r) => r.word === 'Update')!.target).toBe(
      '/information/Update?myinformation=' + encodeQueryValue(removed) + '&&sName=MUserContacts',
    );
    // The title has two spaces between its words, and the comparison is exact.
    expect(dialogs).toEqual(['Contacto eliminado  con éxito']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both cases leave the limit undefined, one through a failed request and the other because
  // "tres" has no digits.
  it.each<[string, Answer]>([
    ['cannot be loaded', { hangUp: true }],
    ['is not a whole number', variable('tres')],
  ])('when the limit %s shows only the add button', async (_case, limit) => {
    service([contact(1, 'Jorge Rojas')], limit);
    renderScreen(<MainContacts />);
    await waitFor(() => expect(requests()).toHaveLength(2));
    // Both requests have been made, but their answers may still be on the way; the pause gives a
    // table the chance to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(addButton()).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('when the contacts answer is empty shows only the add button', async () => {
    serve({ MVariable: variable('3'), MUserContacts: empty });
    renderScreen(<MainContacts />);
    await waitFor(() => expect(requests()).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(addButton()).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('adding', () => {
  // The short values sit right at the boundary: three letters where more than three are needed,
  // four digits where more than four are, and nine digits instead of ten. "Ángel Paz" is long
  // enough and is refused for its format alone.
  it.each([
    ['Nombres', 'Ana', 'los nombres deben tener más de 3 caracteres'],
    ['Nombres', 'Ángel Paz', 'El formato no es correcto'],
    ['Número de Documento', '1234', 'El número de documento debe tener más de 4 caracteres'],
    ['Teléfono', '315789456', 'El número de telefono debe tener  10 caracteres'],
  ])('refuses %s %j with %j and sends nothing', async (label, text, message) => {
    service([]);
    await shown(0);
    // All three fields are made valid first, so the one overwritten afterwards is the only reason
    // for the refusal.
    write('Nombres', 'Jorge Rojas');
    write('Número de Documento', '79845612');
    write('Teléfono', '3157894561');
    write(label, text);
    await user.click(addButton()!);
    const id = screen.getByLabelText(label).getAttribute('aria-describedby')!;
    // Whitespace is compared as written because the telephone message contains a double space.
    expect(document.getElementById(id)).toHaveTextContent(message, { normalizeWhitespace: false });
    expect(requests().filter((r) => r.word === 'Insert')).toHaveLength(0);
  });

  it('sends the new contact, confirms for a moment, empties the fields and shows the new list', async () => {
    service([]);
    await shown(0);
    write('Nombres', 'Jorge Rojas');
    write('Número de Documento', '79845612');
    write('Teléfono', '3157894561');
    const dialogs = watchDialogs();
    await user.click(addButton()!);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The request carries Id 0 and the stored citizen id; the service gives the real Id.
    expect(requests().find((r) => r.word === 'Insert')!.target).toBe(
      '/information/Insert?myinformation=' +
        encodeQueryValue(
          '{"Id":0,"sNames":"Jorge Rojas","sDocument":"79845612","sPhone":"3157894561","sIdUser":"57"}',
        ) +
        '&&sName=MUserContacts',
    );
    expect(dialogs).toEqual(['Contacto creado con éxito']);
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const label of ['Nombres', 'Número de Documento', 'Teléfono']) {
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
  });

  it('shows nothing when the service refuses the contact', async () => {
    serve({
      MVariable: variable('3'),
      'GetDetails MUserContacts': json([]),
      'Insert MUserContacts': { status: 409, body: '{"error":"limit"}' },
    });
    await shown(0);
    write('Nombres', 'Jorge Rojas');
    write('Número de Documento', '79845612');
    write('Teléfono', '3157894561');
    await user.click(addButton()!);
    await waitFor(() => expect(requests().some((r) => r.word === 'Insert')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The typed text stays after a refusal, so the citizen can try again without filling in the
    // form anew.
    expect(screen.getByLabelText('Nombres')).toHaveValue('Jorge Rojas');
  });
});
