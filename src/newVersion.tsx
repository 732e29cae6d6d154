import { useEffect, useRef } from 'react';
import { useEntry, useNavigator, type Navigator } from './navigation';
import { app } from './platform/app';
import { debugLog } from './platform/debugLog';
import { launcher, webAddress } from './platform/launcher';
import { getAllPostVariable } from './User/model/mVariable';

// The version gate's new-version page and dialog, loaded only when the service names another version.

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
