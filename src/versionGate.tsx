import { useEffect, useRef, type ReactNode } from 'react';
import { appVersion } from './config';
import { useEntry, useNavigator, type Navigator } from './navigation';
import { app } from './platform/app';
import { debugLog } from './platform/debugLog';
import { launcher, webAddress } from './platform/launcher';
import { pushSetUp } from './pushSetUp';
import { cPreferences } from './User/model/cPreferences';
import { getAllPostVariable } from './User/model/mVariable';

// The version gate, with its new-version page and dialog: loaded once the first screen stands.

/** Replaces the whole app by a new root whose only page is `home`. */
export type ShowRoot = (home: ReactNode) => void;

const VERSION_PATH = '/GetDetails?myinformation=VERSION&&sName=MVariable';

/**
 * The version gate: asks the service for VERSION. The same text as this build's: push set-up, and the
 * screen already shown stays as it stands (its fields, focus and scroll): the start page at the root
 * draws the login or the home screen as the stored identity says, which is what a new root would draw.
 * Any other text: a new root on the new-version page, for the rest of the run. A failed request or an
 * empty answer ends the gate and leaves the start screen as it is.
 */
export async function Version(showRoot: ShowRoot): Promise<void> {
  let first;
  try {
    first = (await getAllPostVariable(VERSION_PATH))[0];
  } catch {
    return;
  }
  if (!first) return;
  if (String(first.sType) !== appVersion) {
    showRoot(<AlertMessage />);
    return;
  }
  const idUser = await new cPreferences().getPreferences('idUser').catch(() => null);
  debugLog(`token${idUser ?? 'null'}`);
  void pushSetUp();
}

/** The new-version page: nothing of its own; once laid out it opens the new-version dialog over itself. */
export function AlertMessage() {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void _Alert(navigator);
  }, [navigator]);
  return <div className="alert-message-page" />;
}

/** Opens the new-version dialog; completes once it is open. A tap outside or back closes it. */
export async function _Alert(navigator: Navigator): Promise<void> {
  void navigator.showDialog(<NewVersionDialog />, { barrierDismissible: true });
}

/** The store address held by the server variable `name`: null when the request fails or the list is empty. */
async function storeAddress(name: 'RUTAANDROID' | 'RUTAIOS'): Promise<string | null> {
  try {
    const first = (await getAllPostVariable(`/GetDetails?myinformation=${name}&&sName=MVariable`))[0];
    return first ? String(first.sType) : null;
  } catch {
    return null;
  }
}

/** Opens a store address in the external browser or store app, when it is an http(s) address. */
async function openStore(address: string): Promise<void> {
  const checked = webAddress(address);
  if (checked === null) {
    debugLog(`refused store address ${address}`);
    return;
  }
  await launcher.open(checked);
}

/**
 * "Aceptar": on a phone, the store address of its platform in the store app (the dialog stays open);
 * in a browser, the app is loaded again, which brings the new version.
 */
async function acceptNewVersion(): Promise<void> {
  const platform = app.platform();
  if (platform === 'web') {
    app.reload();
    return;
  }
  const android = await storeAddress('RUTAANDROID');
  if (android === null) return;
  const ios = await storeAddress('RUTAIOS');
  if (ios === null) return;
  if (platform === 'android') {
    debugLog('is a Andriod');
    await openStore(android);
  } else {
    debugLog('is a IOS');
    await openStore(ios);
  }
}

function NewVersionDialog() {
  const { labelId } = useEntry();
  return (
    <div className="new-version-dialog">
      <h2 id={labelId}>Nueva versión</h2>
      <p>Existe una nueva versión de TALVEX</p>
      <div className="actions">
        <button type="button" onClick={() => void acceptNewVersion()}>
          Aceptar
        </button>
      </div>
    </div>
  );
}
