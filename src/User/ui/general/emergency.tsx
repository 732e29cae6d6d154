import { useEffect, useRef, useState } from 'react';
import { mdiTimerSand } from '@mdi/js';
import { useEntry } from '../../../navigation';
import { launcher } from '../../../platform/launcher';
import { Icon, appBlue, useEvery } from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { MEmergency, getPostEmergency } from '../../model/mEmergency';
import { degreesText } from '../media/position';
import { usePosition } from '../media/reportMedia';
import './emergency.css';

const DIALER = 'tel:123';
const START = 5;

/** What a screen reader hears of the count-down: the seconds left before the alert sends itself. */
export function remaining(count: number): string {
  return `${count} ${count === 1 ? 'segundo' : 'segundos'} para enviar la alerta`;
}

/**
 * The emergency call-out: asks for confirmation while it counts down from 5; "SI", or the count-down
 * reaching 0, sends the phone's position and opens the dialer with 123. "NO" closes it. The count-down
 * belongs to the open dialog: dismissing it (a tap outside, back) ends it, and nothing is sent.
 */
export function Emergency() {
  const entry = useEntry();
  const position = usePosition();
  const [count, setCount] = useState(START);
  // The count-down's own state, read by each tick whether or not the dialog has redrawn since.
  const clock = useRef({ count: START, running: true });
  const no = useRef<HTMLButtonElement>(null);

  // "NO" takes the focus first: a citizen who opened this by mistake stops it with one key or tap.
  useEffect(() => no.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    void position.locate();
  }, [position]);

  const _onPressed = async () => {
    const emergency = new MEmergency({ Id: 0 });
    const idUser = await new cPreferences().getPreferences('idUser');
    if (!idUser) return;
    emergency.IdUser = idUser;
    void position.locate();
    const fix = position.current();
    if (!fix) return;
    emergency.latitude = degreesText(fix.latitude);
    emergency.length = degreesText(fix.longitude);
    void getPostEmergency(emergency).catch(() => undefined);
    if (!(await launcher.canOpen(DIALER))) return;
    await launcher.open(DIALER);
    entry.close();
  };

  // startTimer: one tick a second while the dialog is shown.
  useEvery(1000, () => {
    const state = clock.current;
    if (!state.running) return;
    if (state.count > 0) {
      state.count -= 1;
      setCount(state.count);
    } else {
      state.running = false;
      void _onPressed();
    }
  });

  return (
    <div className="emergency-card">
      <img className="emergency-picture" src="assets/images/emergencia.png" alt="" draggable={false} />
      <p className="emergency-question" id={entry.labelId}>
        ¿Esta seguro que desea enviar una alerta a la central de emergencias 123?
      </p>
      {/* Each second is announced at once (assertive): the alert sends itself when it reaches 0. */}
      <p
        className="emergency-count"
        role="timer"
        aria-live="assertive"
        aria-atomic="true"
        aria-label={`Cuenta regresiva: ${remaining(count)}`}
      >
        <Icon path={mdiTimerSand} color={appBlue} />
        <span aria-hidden="true">{count}</span>
        <span className="visually-hidden">{remaining(count)}</span>
      </p>
      <div className="emergency-actions">
        <button
          type="button"
          className="emergency-yes"
          onClick={() => {
            clock.current.running = false;
            void _onPressed();
          }}
        >
          SI
        </button>
        <button
          ref={no}
          type="button"
          className="emergency-no"
          onClick={() => {
            clock.current.running = false;
            entry.close();
          }}
        >
          NO
        </button>
      </div>
    </div>
  );
}
