import { useState } from 'react';
import { loadableScreen, usePrefetch, useEntry, useNavigator } from '../../../navigation';
import { BoxButton, usePending, useScreen } from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { getAllPostAlertType } from '../../model/mAlertType';
import './reportChoice.css';

const Alert_Emergency = loadableScreen(() =>
  import('../alert/alert_Emergency').then((m) => m.Alert_Emergency),
);

/**
 * The chooser of the alert type: one tile per type the service lists, in its order; the choice is
 * stored and the alert report opens above it. Until the types arrive only the text is shown.
 */
export function Alert() {
  const entry = useEntry();
  usePrefetch(Alert_Emergency);
  const navigator = useNavigator();
  const screen = useScreen();
  const [request] = useState(() => getAllPostAlertType());
  const types = usePending(request);
  const choose = (id: number | null) => {
    void new cPreferences().setPreferences('IdCategory', String(id));
    navigator.push(<Alert_Emergency />);
  };
  // Each cell is as wide, relative to its height, as the screen is to a ninth of its height.
  const cell = { aspectRatio: `${screen.width} / ${screen.height / 9}` };
  return (
    <div className="report-choice">
      <p className="report-choice-text" id={entry.labelId}>
        Seleccione la categoría de la alerta a reportar
      </p>
      {types?.map((type, index) => (
        <div key={`${index}:${type.Id}`} className="report-choice-cell" style={cell}>
          <BoxButton
            caption="ALERTAS"
            title={(type.sType ?? '').toUpperCase()}
            onTap={() => choose(type.Id)}
          />
        </div>
      ))}
    </div>
  );
}
