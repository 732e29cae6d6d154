/*
 * Exercises the home screen inside a real `NavigatorRoot`, from position posting and the refresh
 * of the citizen's record to news, push messages, tabs and tiles. `serve` answers by record name,
 * `showHome` stores preferences and draws the screen, and `sent` decodes what reached the service.
 * Only the intervals are fake: `advance` moves the 30-minute and 20-second clocks, while `settle`
 * and `until` wait in real time for answers. `Start` hands out the navigator, so that a test can
 * push and pop screens itself.
 */
import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorRoot, useNavigator, type Navigator } from '../../../navigation';
import { clearDebugLines, debugLines } from '../../../platform/debugLog';
import {
  installFakePlatform,
  pushMessage,
  uninstallFakePlatform,
  type FakePlatform,
} from '../../../test/fakes';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { setPreferenceBackends } from '../../../platform/preferences';
import { scripted, type Answer, type Received } from '../../../test/scriptedServer';
import { keptWritten } from '../../model/keptAnswers';
import { documentUrl } from '../../model/mImage';
import { Menu, NOTICES_PATH, POSITION_MS, REDRAW_MS } from './menu';

// The screens the home screen opens stand in as one named line each.
vi.mock('../pot/profilePot', () => ({ ProfilePot: () => <p>sección POT</p> }));
vi.mock('../dalmeris/profileDalmeris', () => ({ ProfileDalmeris: () => <p>sección Dalmeris</p> }));
vi.mock('../risk/profileRisk', () => ({ ProfileRisk: () => <p>sección Riesgo</p> }));
vi.mock('../job/profileJob', () => ({ ProfileJob: () => <p>sección Empleo</p> }));
vi.mock('../environment/profileEnvironment', () => ({ ProfileEnvironment: () => <p>sección Ambiente</p> }));
vi.mock('../Social/profileSocial', () => ({ ProfileSocial: () => <p>sección Social</p> }));
vi.mock('../profile/profileUser', () => ({ ProfileUser: () => <p>pantalla Perfil</p> }));
vi.mock('./emergency', () => ({ Emergency: () => <p>diálogo Emergencias</p> }));
vi.mock('./incident', () => ({ Incident: () => <p>diálogo Incidencias</p> }));
vi.mock('./Alert', () => ({ Alert: () => <p>diálogo Alertas</p> }));

// Screens load on demand; a loaded machine may take more than a second for the first one.
configure({ asyncUtilTimeout: 5000 });

let fakes: FakePlatform;
/**
 * The live preferences: tests read from it what the screen wrote, and change it under a running
 * screen.
 */
let stored: Map<string, string>;
/**
 * Set whenever `Start` is drawn, so it can be used only after a render.
 */
let navigator: Navigator;

/**
 * The record as the service returns it. Password and token are null, so a token in a later request
 * must have been added by the app.
 */
const CITIZEN = {
  Id: 57,
  IdDocumentType: '1',
  sDocumentNumber: '1032456789',
  sNames: 'Ana María',
  sLastNames: 'Restrepo',
  sBirthdate: '1990-04-02',
  sGender: '2',
  sPhone: '3001234567',
  semail: 'ana@belcora.example',
  idTypeZone: '1',
  idZone: '3',
  sDirection: 'Calle 10 # 5-20',
  IdSector: '2',
  idGroup: '1',
  sPassword: null,
  sToken: null,
};

/**
 * `tok-1` differs from the token the fake platform gives out, so a test can tell which of the two
 * was used. No photo is stored here; tests that need one add it.
 */
const LOGGED_IN = {
  idUser: '57',
  name: 'Ana María Restrepo',
  documentNumber: '1032456789',
  tokenfb: 'tok-1',
};

type Route = Record<string, Answer | ((request: Received) => Answer)>;

/** Answers by record name (the `sName` of the request); anything else is an empty list. */
function serve(routes: Route = {}) {
  scripted().reply((request) => {
    // `sName=MNotices` gives `MNotices`. A request without a record name gives the empty string,
    // which falls through to the empty list.
    const name = /sName=([A-Za-z]+)/.exec(request.target)?.[1] ?? '';
    const answer = routes[name] ?? { body: '[]' };
    // A function is called for each request, which lets an answer change from one round to the
    // next.
    return typeof answer === 'function' ? answer(request) : answer;
  });
}

const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });

/** The decoded record of every request with that record name. */
function sent(name: string): Record<string, unknown>[] {
  return scripted()
    .requests.filter((r) => r.target.includes(`sName=${name}`))
    .map((r) => {
      const encoded = /myinformation=([^&]*)/.exec(r.target)![1]!;
      const text = decodeURIComponent(encoded);
      // Records travel as encoded JSON and come back parsed; a plain value is wrapped as `text`,
      // so that callers get objects either way.
      return text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : { text };
    });
}

function Start() {
  navigator = useNavigator();
  return <Menu />;
}

async function showHome(preferences: Record<string, string> = LOGGED_IN) {
  // The preferences must be in place before the render, because the screen reads them as it
  // starts.
  stored = installMemoryPreferences(preferences);
  render(<NavigatorRoot initial={<Start />} />);
  await screen.findByRole('heading', { name: 'Noticias' });
}

/** How many home screens stand on the stack. */
const homes = () => screen.getAllByRole('heading', { name: 'Noticias', hidden: true }).length;

/** Lets answers of the scripted server and the promises after them arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/** Waits (on the real clock: the intervals are fake) until `check` passes. */
async function until(check: () => void) {
  // A check that keeps failing is tried 42 times with 41 pauses of 60 ms between, about 2.5
  // seconds. Then its own last error is thrown, so the test reports the expectation that failed
  // and not a bare timeout.
  for (let attempt = 0; ; attempt++) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt > 40) throw error;
      await settle();
    }
  }
}

/**
 * Fires the intervals that fall due, then gives the requests they started time to be answered. The
 * fake clock stands still during that wait, so no further tick slips in.
 */
async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

beforeEach(() => {
  // `setTimeout` stays real because `settle` waits on it. The fake intervals must be there before
  // the render, or the screen would create its clocks on the real one.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fakes = installFakePlatform();
  clearDebugLines();
  // The default for a test that sets no routes: an empty list for every request.
  serve();
});

afterEach(() => {
  uninstallFakePlatform();
  vi.useRealTimers();
});

describe('position posting', () => {
  it('posts the position at once and again after 30 minutes, not before', async () => {
    // The two positions differ on purpose: the first post carries the current one (6.2442,
    // -75.58), the post after 30 minutes the last known one (6.25, -75.5812).
    fakes.location.current = { latitude: 6.2442, longitude: -75.58 };
    fakes.location.lastKnown = { latitude: 6.25, longitude: -75.5812 };
    await showHome();
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(1));
    expect(sent('MRegisterPosition')[0]).toEqual({
      Id: 0,
      IdUser: '57',
      latitude: '6.2442',
      length: '-75.58',
    });
    expect(scripted().requests.find((r) => r.target.includes('MRegisterPosition'))!.target).toMatch(
      /^\/information\/Insert\?myinformation=/,
    );

    // One millisecond short of the interval shows that the clock is not early; the next
    // millisecond shows that it is not late.
    await advance(POSITION_MS - 1);
    expect(sent('MRegisterPosition')).toHaveLength(1);
    await advance(1);
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(2));
    expect(sent('MRegisterPosition')[1]).toEqual({
      Id: 0,
      IdUser: '57',
      latitude: '6.25',
      length: '-75.5812',
    });
    expect(debugLines()).toContain('Enviando localización');
  });

  it('sends nothing and opens no settings page when the permission is denied for good and nothing is held', async () => {
    fakes.location.permission = 'deniedForever';
    await showHome();
    await settle();
    await advance(POSITION_MS);
    expect(sent('MRegisterPosition')).toEqual([]);
    // One check at the start and one at the tick. Neither a permission request nor a visit to the
    // settings may stand in this list.
    expect(fakes.location.calls).toEqual(['check', 'check']);
  });

  it('sends the held position again once the permission has been withdrawn', async () => {
    fakes.location.current = { latitude: 6.2442, longitude: -75.5812 };
    await showHome();
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(1));
    // Withdrawn only after a position was obtained. That is the difference from the test before,
    // where none was ever held and nothing could be sent.
    fakes.location.permission = 'deniedForever';
    await advance(POSITION_MS);
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(2));
    expect(sent('MRegisterPosition')[1]).toEqual(sent('MRegisterPosition')[0]);
    expect(fakes.location.calls).not.toContain('settings');
  });

  it('posts once for the app, at once and every 30 minutes, however many home screens stand on the stack', async () => {
    fakes.location.current = { latitude: 6.2442, longitude: -75.58 };
    await showHome();
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(1));
    act(() => navigator.push(<Menu />));
    act(() => navigator.push(<Menu />));
    await until(() => expect(homes()).toBe(3));
    await settle();
    // Two more home screens have mounted by now, yet the count is still one: a screen that joins
    // the running clock does not post.
    expect(sent('MRegisterPosition')).toHaveLength(1);

    await advance(POSITION_MS);
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(2));
    // Waits past the expected post, so that a second clock's post would have time to arrive and
    // fail the next check.
    await settle();
    expect(sent('MRegisterPosition')).toHaveLength(2);

    // The home screens above the first are closed: the first keeps the same clock.
    act(() => navigator.pop());
    act(() => navigator.pop());
    await settle();
    await advance(POSITION_MS - 1);
    expect(sent('MRegisterPosition')).toHaveLength(2);
    await advance(1);
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(3));
  });

  it('a home screen drawn in place of the last one keeps the clock and posts nothing more; a later one posts anew', async () => {
    fakes.location.current = { latitude: 6.2442, longitude: -75.58 };
    stored = installMemoryPreferences(LOGGED_IN);
    // As the version gate does: the whole root drawn anew, on a new home screen, in one commit.
    const view = render(<NavigatorRoot key={1} initial={<Start />} />);
    await screen.findByRole('heading', { name: 'Noticias' });
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(1));
    // A changed key makes React drop the old root and mount the new one in the same commit, so the
    // last home screen leaves just as the next one starts.
    view.rerender(<NavigatorRoot key={2} initial={<Start />} />);
    await screen.findByRole('heading', { name: 'Noticias' });
    await settle();
    expect(sent('MRegisterPosition')).toHaveLength(1);
    await advance(POSITION_MS);
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(2));

    // No home screen left (a logout): the next one to start posts at once.
    view.unmount();
    // Gives the clock the turn in which it ends once no home screen is left. Without it the next
    // render could pass for a replacement, which posts nothing at the start.
    await Promise.resolve();
    render(<NavigatorRoot initial={<Start />} />);
    await screen.findByRole('heading', { name: 'Noticias' });
    await until(() => expect(sent('MRegisterPosition')).toHaveLength(3));
  });

  it('sends nothing without a stored idUser', async () => {
    await showHome({ name: 'Ana' });
    await settle();
    // The position was asked for, so the missing post comes from the missing citizen and not from
    // a denied permission.
    expect(fakes.location.calls).toContain('current');
    expect(sent('MRegisterPosition')).toEqual([]);
  });
});

describe('refresh of the citizen record', () => {
  it('validates by document number, sends the token with the record, rewrites the preferences and the photo', async () => {
    serve({
      MValidateUser: json([CITIZEN]),
      MUserToken: json([CITIZEN]),
      MPhoto: json([{ Id: 57, sphoto: '57/foto.jpg' }]),
    });
    // No fresh token this time: the stored one is sent.
    fakes.push.token = new Error('sin red');
    await showHome({ ...LOGGED_IN, name: '', password: 'Secreta1' });
    // The photo is the last step of the refresh; once it is stored, the steps before it have run
    // and can be checked.
    await until(() => expect(stored.get('sPhoto')).toBe('57/foto.jpg'));
    expect(sent('MValidateUser')).toEqual([
      expect.objectContaining({ Id: 0, IdDocumentType: '1', sDocumentNumber: '1032456789' }),
    ]);
    // The token update sends the whole validated record back with only `sToken` filled in.
    expect(sent('MUserToken')).toEqual([{ ...CITIZEN, sToken: 'tok-1' }]);
    expect(scripted().requests.find((r) => r.target.includes('MUserToken'))!.target).toMatch(
      /^\/information\/Update\?myinformation=/,
    );
    // The photo is asked for with the citizen's `Id` and a null file name; the answer brings the
    // name.
    expect(sent('MPhoto')).toEqual([{ Id: 57, sphoto: null }]);
    expect(Object.fromEntries(stored)).toMatchObject({
      idUser: '57',
      name: 'Ana María Restrepo',
      Names: 'Ana María',
      LastNames: 'Restrepo',
      documentNumber: '1032456789',
      email: 'ana@belcora.example',
      phone: '3001234567',
    });
    // The token update follows the validation; the photo comes last.
    const order = scripted().requests.map((r) => /sName=(\w+)/.exec(r.target)?.[1]);
    // `indexOf` takes the first request of each name and gives -1 for an absent one, which would
    // pass as "less than". The checks above have already shown that each was sent.
    expect(order.indexOf('MValidateUser')).toBeLessThan(order.indexOf('MUserToken'));
    expect(order.indexOf('MUserToken')).toBeLessThan(order.indexOf('MPhoto'));
  });

  it.each<[string, Answer]>([
    ['an empty answer', { body: '' }],
    ['an empty list', { body: '[]' }],
    ['a failed request', { hangUp: true }],
  ])('after %s writes nothing and sends no token update', async (_, answer) => {
    serve({ MValidateUser: answer });
    const before = { ...LOGGED_IN, name: '' };
    await showHome(before);
    await until(() => expect(sent('MValidateUser')).toHaveLength(1));
    // The absence of something is checked below, so a wrong follow-up request gets time to appear
    // first.
    await settle();
    expect(sent('MUserToken')).toEqual([]);
    expect(sent('MPhoto')).toEqual([]);
    // Only `tokenfb` has changed: the platform's fresh token is stored even though the validation
    // brought no record.
    expect(Object.fromEntries(stored)).toEqual({ ...before, tokenfb: 'token-de-servicio' });
    // No stored name: the greeting's single line falls back to "hola".
    expect(screen.getByText('hola')).toBeInTheDocument();
  });
});

describe('greeting, photo and redraw', () => {
  it('greets the citizen by the stored name and shows "nombre" while the name is read', async () => {
    stored = installMemoryPreferences(LOGGED_IN);
    // Rendered directly, because `showHome` waits for the heading and the short-lived "nombre"
    // could be gone by then.
    render(<NavigatorRoot initial={<Start />} />);
    expect(await screen.findByText('nombre')).toBeInTheDocument();
    await screen.findByText('Ana María Restrepo');
    expect(screen.getByText('Hola,')).toBeInTheDocument();
  });

  it('shows the error of a failed name read and logs it', async () => {
    const values = new Map(Object.entries(LOGGED_IN));
    const plain = {
      // Only the read of `name` fails; every other key works, so the error shown can come from
      // nothing else.
      get: async (key: string) => {
        if (key === 'name') throw new Error('almacén cerrado');
        return values.get(key) ?? null;
      },
      set: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
      clear: async () => values.clear(),
    };
    // Both backends write to the same map, but reads on the credentials side find nothing.
    setPreferenceBackends({ plain, credentials: { ...plain, get: async () => null } });
    render(<NavigatorRoot initial={<Start />} />);
    expect(await screen.findByText('Error: almacén cerrado')).toBeInTheDocument();
    // The log was emptied before the test, so this line was written during it.
    expect(debugLines()).toContain('error Error: almacén cerrado');
  });

  it.each([
    ['no stored photo shows the asset', undefined, 'assets/images/icono-modal-terminos.png'],
    ['a stored file name is read under the document address', '57/foto.jpg', `${documentUrl}57/foto.jpg`],
    ['an address of the service is used as it is', `${documentUrl}57/otra.png`, `${documentUrl}57/otra.png`],
  ])('%s; the photo opens the profile', async (_, sPhoto, src) => {
    // `setTimeout` is real here, so the pauses of user-event pass by themselves and there is
    // nothing to advance.
    const user = userEvent.setup({ advanceTimers: () => undefined });
    await showHome(sPhoto === undefined ? LOGGED_IN : { ...LOGGED_IN, sPhoto });
    const photo = screen.getByRole('button', { name: 'Perfil' });
    // The button is there before the stored photo has been read, so the address is waited for.
    await until(() => expect(photo.querySelector('img')).toHaveAttribute('src', src));
    await user.click(photo);
    expect(await screen.findByText('pantalla Perfil')).toBeInTheDocument();
  });

  it('a photo that cannot be fetched leaves the frame in the main colour', async () => {
    await showHome({ ...LOGGED_IN, sPhoto: '57/perdida.jpg' });
    const photo = screen.getByRole('button', { name: 'Perfil' });
    await until(() =>
      expect(photo.querySelector('img')).toHaveAttribute('src', `${documentUrl}57/perdida.jpg`),
    );
    // The failed load is fired by hand. The image goes, but the button stays, so the profile can
    // still be reached.
    fireEvent.error(photo.querySelector('img')!);
    expect(photo.querySelector('img')).toBeNull();
    expect(photo).toHaveClass('menu-photo');
  });

  it('asks for the news again every 20 seconds, keeping the rows shown until the new list arrives', async () => {
    // Each request gets a list numbered by its round, so the title on screen tells which answer is
    // being shown.
    let round = 0;
    serve({
      MNotices: () => {
        round += 1;
        return json([
          { Id: round, sNotice: `Texto ${round}`, idTypeNotice: '2', stitle: `Noticia ${round}` },
        ]);
      },
    });
    await showHome();
    await screen.findByRole('heading', { name: 'Noticia 1' });
    const notices = () => scripted().requests.filter((r) => r.target.includes('MNotices'));
    expect(notices().map((r) => r.target)).toEqual([`/information${NOTICES_PATH}`]);

    // Just before the interval ends only the request made on opening has been sent.
    await advance(REDRAW_MS - 1);
    expect(notices()).toHaveLength(1);
    // The tick: the new request is on its way and the rows shown stay meanwhile.
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('heading', { name: 'Noticia 1' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Noticia 2' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Noticia 1' })).toBeNull();
    expect(notices()).toHaveLength(2);
    expect(debugLines()).toContain('Esta en menu');
  });

  it('asks for the photo under its stored name with the version of the last change', async () => {
    // The version goes into the query, so a photo replaced under the same file name gets a new
    // address and a cached copy of the old one is not used.
    await showHome({ ...LOGGED_IN, sPhoto: '57/57-20213597.jpg', sPhotoVersion: '1700000000000-42' });
    await until(() =>
      expect(screen.getByRole('button', { name: 'Perfil' }).querySelector('img')).toHaveAttribute(
        'src',
        `${documentUrl}57/57-20213597.jpg?v=1700000000000-42`,
      ),
    );
  });

  it('re-reads the name and the photo on the redraw', async () => {
    await showHome();
    await screen.findByText('Ana María Restrepo');
    // Changed under the running screen, which is not told; only the redraw's own read can bring
    // the new values up.
    stored.set('name', 'Ana Restrepo');
    stored.set('sPhoto', '57/nueva.jpg');
    await advance(REDRAW_MS);
    expect(await screen.findByText('Ana Restrepo')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Perfil' }).querySelector('img')).toHaveAttribute(
      'src',
      `${documentUrl}57/nueva.jpg`,
    );
  });
});

describe('a returning citizen', () => {
  const notice = (title: string) =>
    json([{ Id: 1, sNotice: `Texto de ${title}`, idTypeNotice: '2', stitle: title }]);
  const notification = (title: string) =>
    json([{ Id: 1, stitle: title, sDescription: 'Desde el lunes', sDate: '2025-06-06T18:00:00' }]);

  /** A home screen shown and answered once, then left (the app closed). */
  async function visitedBefore() {
    // Both kinds of answer are set up, since the tests below look for kept notices and for kept
    // notifications.
    serve({ MNotices: notice('Noticia de ayer'), MNotification: notification('Aviso de ayer') });
    await showHome();
    await screen.findByRole('heading', { name: 'Noticia de ayer' });
    // The notifications are opened too, so that their answer arrives and is kept like that of the
    // news.
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones' }));
    await screen.findByRole('heading', { name: 'Aviso de ayer' });
    // The kept answers are written in the background; they must be stored before the screen is
    // taken down.
    await keptWritten();
    cleanup();
  }

  it('draws the notices kept from the last answer at once, then the new answer in their place', async () => {
    await visitedBefore();
    serve({ MNotices: notice('Noticia de hoy') });
    // The service's answer is held back until the test lets it go.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The fetch in use before the spy is remembered, so that a held request still reaches the
    // scripted server once it is let go.
    const fetchNow = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      await held;
      return fetchNow(...args);
    });
    await showHome();
    // In the home screen's first drawing, before any answer.
    expect(screen.getByRole('heading', { name: 'Noticia de ayer' })).toBeInTheDocument();
    // No request has come through yet, so the row on screen can only be the kept one.
    expect(scripted().requests).toHaveLength(0);
    answer();
    expect(await screen.findByRole('heading', { name: 'Noticia de hoy' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Noticia de ayer' })).toBeNull();
    vi.restoreAllMocks();
  });

  it('without a connection shows the last notices and notifications instead of empty areas', async () => {
    await visitedBefore();
    serve({ MNotices: { hangUp: true }, MNotification: { hangUp: true } });
    await showHome();
    expect(await screen.findByRole('heading', { name: 'Noticia de ayer' })).toBeInTheDocument();
    await advance(REDRAW_MS);
    // Two requests, one on opening and one on the redraw, both hung up. The kept row has to
    // outlast the second failure as well as the first.
    await until(() =>
      expect(scripted().requests.filter((r) => r.target.includes('MNotices'))).toHaveLength(2),
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'Noticia de ayer' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones' }));
    expect(await screen.findByRole('heading', { name: 'Aviso de ayer' })).toBeInTheDocument();
  });

  it('with nothing kept, the news area stays empty until the answer arrives', async () => {
    serve({ MNotices: { hangUp: true } });
    await showHome();
    await until(() => expect(scripted().requests.some((r) => r.target.includes('MNotices'))).toBe(true));
    await settle();
    // With neither an answer nor a kept one the list is not drawn at all, not even empty.
    expect(screen.queryByRole('list', { name: 'Noticias' })).toBeNull();
  });
});

describe('push messages', () => {
  const deliver = (message: ReturnType<typeof pushMessage>) => act(() => fakes.push.deliver(message));

  it('shows one dialog per message id, also with two home screens on the stack, over the top-most', async () => {
    await showHome();
    act(() => navigator.push(<Menu />));
    await until(() => expect(homes()).toBe(2));
    // Both counts are 1 although two home screens stand on the stack: the screens share the
    // listeners and do not add their own.
    expect(fakes.push.listening).toEqual([1, 1]);

    deliver(pushMessage('m-dos-1', 'Corte de agua', 'Mañana de 8 a 12'));
    const dialog = screen.getByRole('dialog', { name: 'Corte de agua' });
    expect(dialog).toHaveTextContent('Mañana de 8 a 12');
    expect(within(dialog).getByRole('button', { name: 'Ok' })).toBeInTheDocument();

    // The same id comes in twice more, once delivered and once opened; neither may add a dialog.
    deliver(pushMessage('m-dos-1', 'Corte de agua', 'Mañana de 8 a 12'));
    act(() => fakes.push.open(pushMessage('m-dos-1', 'Corte de agua', 'Mañana de 8 a 12')));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    deliver(pushMessage('m-dos-2', 'Vacunación', 'Casa a casa'));
    // The second dialog covers the first, so the first is found only when hidden elements are
    // included.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
  });

  it.each([
    ['without a link', undefined],
    ['with the link "null"', 'null'],
    ['with an empty link', ''],
    ['with a link that is no web address', 'javascript:alert(1)'],
  ])('"Ok" %s opens a new home screen over the dialog', async (_, link) => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    await showHome();
    // Each case builds its own id, such as `m-sin-null`. With a shared id the
    // one-dialog-per-message rule would swallow the message of every case after the first.
    deliver(pushMessage(`m-sin-${String(link)}`, 'Aviso', 'Texto', link));
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    // The dialog stays on the stack beneath the new home screen, which is why it is looked up as
    // hidden below.
    await until(() => expect(homes()).toBe(2));
    expect(screen.getByRole('dialog', { name: 'Aviso', hidden: true })).toBeInTheDocument();
    // A `javascript:` link is handled like a missing one: no embedded page is created for it.
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('"Ok" with a link opens the page with the title and the embedded page; its return opens a new home', async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    await showHome();
    deliver(pushMessage('m-link-1', 'Feria', 'Domingo', 'https://belcora.example/feria'));
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByRole('heading', { name: 'Feria', level: 1 })).toBeInTheDocument();
    expect(document.querySelector('iframe')).toHaveAttribute('src', 'https://belcora.example/feria');
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    // The way back does not return to the dialog; it adds a second home screen to the one below.
    await until(() => expect(homes()).toBe(2));
    expect(screen.getByRole('heading', { name: 'Noticias' })).toBeInTheDocument();
  });

  it('a popped home screen ends its clocks; the last one gone ends the listening', async () => {
    // Rendered by hand because the test needs the render result to unmount the root later, and
    // `showHome` does not return it.
    const view = await (async () => {
      stored = installMemoryPreferences(LOGGED_IN);
      const rendered = render(<NavigatorRoot initial={<Start />} />);
      await screen.findByRole('heading', { name: 'Noticias' });
      return rendered;
    })();
    act(() => navigator.push(<Menu />));
    await until(() => expect(homes()).toBe(2));
    act(() => navigator.pop());
    await settle();
    expect(homes()).toBe(1);
    // Closing one of two home screens leaves the shared listeners in place for the other.
    expect(fakes.push.listening).toEqual([1, 1]);

    const notices = () => scripted().requests.filter((r) => r.target.includes('MNotices')).length;
    const before = notices();
    await advance(REDRAW_MS);
    // One tick brings one request; a clock left over from the popped screen would make it two.
    expect(notices() - before).toBe(1);

    view.unmount();
    expect(fakes.push.listening).toEqual([0, 0]);
    await Promise.resolve(); // the position clock ends in the same turn
    // Only intervals are faked, so this counts intervals alone: zero means that neither the redraw
    // nor the position clock is still running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('tabs and tiles', () => {
  it.each([
    ['EMERGENCIAS', 'diálogo Emergencias'],
    ['INCIDENCIAS', 'diálogo Incidencias'],
    ['ALERTAS', 'diálogo Alertas'],
  ])('the tab %s opens its dialog over the home screen', async (tab, dialog) => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    await showHome();
    const tabs = screen.getAllByRole('button', { name: /^(EMERGENCIAS|INCIDENCIAS|ALERTAS)$/ });
    // The matches come in document order, so this also fixes the order of the tabs.
    expect(tabs.map((b) => b.textContent)).toEqual(['EMERGENCIAS', 'INCIDENCIAS', 'ALERTAS']);
    await user.click(screen.getByRole('button', { name: tab }));
    expect(await screen.findByText(dialog)).toBeInTheDocument();
    // The text must lie inside the dialog; finding it somewhere on the page would not show that it
    // opened over the home screen.
    expect(screen.getByRole('dialog')).toContainElement(screen.getByText(dialog));
  });

  it('the ALERTAS tab draws the railway-alert glyph, a train beside an exclamation mark', async () => {
    // Read from the installed package, so the drawing is compared with the glyph's source and not
    // with a copy. The path is relative, so the tests must be started from the project's root.
    const glyph = readFileSync('node_modules/@material-design-icons/svg/filled/railway_alert.svg', 'utf8');
    await showHome();
    const drawn = screen.getByRole('button', { name: 'ALERTAS' }).querySelector('svg path');
    expect(`d="${drawn?.getAttribute('d')}"`).toBe(/d="[^"]+"/.exec(glyph)?.[0]);
  });

  it.each([
    ['Plan de Ordenamiento Territorial', 'sección POT'],
    ['Dalmeris', 'sección Dalmeris'],
    ['Gestión del Riesgo', 'sección Riesgo'],
    ['Empleo', 'sección Empleo'],
    ['Medio Ambiente', 'sección Ambiente'],
    ['Juventudes', 'sección Social'],
  ])('the tile %s opens its section', async (tile, page) => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    await showHome();
    await user.click(screen.getByRole('button', { name: tile }));
    expect(await screen.findByText(page)).toBeInTheDocument();
  });

  it('the bell shows the notifications in a dialog, the menu button the applications', async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    serve({
      MNotification: json([
        { Id: 1, stitle: 'Pico y placa', sDescription: 'Desde el lunes', sDate: '2025-06-06T18:00:00' },
      ]),
    });
    await showHome();
    await user.click(screen.getByRole('button', { name: 'Notificaciones' }));
    const dialog = screen.getByRole('dialog', { name: 'Notificaciones' });
    // The dialog opens at once and its rows follow with the answer, so the row is waited for
    // inside it.
    expect(await within(dialog).findByText('Pico y placa')).toBeInTheDocument();
    // `2025-06-06T18:00:00` is shown with a space in place of the `T` and with three digits of
    // milliseconds.
    expect(dialog).toHaveTextContent('2025-06-06 18:00:00.000');
    // The dialog is closed first, because it covers the home screen and its buttons.
    act(() => navigator.pop());
    await user.click(screen.getByRole('button', { name: 'Aplicaciones' }));
    expect(await screen.findByRole('heading', { name: 'Mis Aplicaciones' })).toBeInTheDocument();
  });
});
