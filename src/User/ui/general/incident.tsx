import { loadableScreen, usePrefetch, useEntry, useNavigator } from '../../../navigation';
import { BoxButton } from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import './reportChoice.css';

const Incidents = loadableScreen(() => import('../incident/incidents').then((m) => m.Incidents));

/** The incident kinds, in the order the tiles show them, with the value stored under `IdCategory`. */
const KINDS = [
  { title: 'DALMERIS', kind: '2' },
  { title: 'GESTIÓN DEL RIESGO', kind: '1' },
  { title: 'OTROS', kind: '3' },
] as const;

/** The chooser of the incident kind: the choice is stored and the report screen opens above it. */
export function Incident() {
  const entry = useEntry();
  usePrefetch(Incidents);
  const navigator = useNavigator();
  const choose = (kind: string) => {
    void new cPreferences().setPreferences('IdCategory', kind);
    navigator.push(<Incidents />);
  };
  return (
    <div className="report-choice">
      <p className="report-choice-text" id={entry.labelId}>
        Seleccione la categoría de la incidencia a reportar
      </p>
      {KINDS.map(({ title, kind }) => (
        <BoxButton key={kind} caption="INCIDENTES" title={title} onTap={() => choose(kind)} />
      ))}
    </div>
  );
}
