/*
 * Shows the alert form and sends what it collects as one record. That record is changed in place
 * by the description's rule and the dropdowns' handlers, while separate state drives the drawing
 * and decides which zone's neighbourhoods are loaded. On "Reportar" the form is validated first,
 * then the citizen and the alert type are read from the preferences, and the send and the
 * confirmation follow.
 */
import { useEffect, useMemo, useState } from 'react';
import { useNavigator } from '../../../navigation';
import {
  ButtonGeneric,
  DropdownGeneric,
  Form,
  TextInput,
  appBlue,
  transparent,
  useForm,
  usePending,
  white,
} from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { callerQuery } from '../../model/information';
import { MAlert_Emergency, getPostAlert_Emergency } from '../../model/mAlert_Emergency';
import { getAllPostSector } from '../../model/mSector';
import { getAllPostZone } from '../../model/mZone';
import { REPORT_PICTURE, ReportFrame, descriptionRule } from '../media/reportFrame';
import { showReportConfirmation } from '../media/reportConfirmation';
import { FIELD_LIMITS } from '../../model/fieldLimits';

/**
 * The alert report: a description, a zone and a neighbourhood or rural district of that zone. Sends
 * no position and no attachment.
 */
export function Alert_Emergency() {
  const navigator = useNavigator();
  const form = useForm();
  // One instance for the life of the screen. Writing to it causes no redraw, so each handler that
  // changes it also sets some state.
  const [alertReport] = useState(() => new MAlert_Emergency());
  // Decides only which neighbourhoods are listed. The record's own zone stays unset until the
  // citizen chooses, so the form still asks for one although zone 1's list is showing.
  const [zoneForSectors, setZoneForSectors] = useState('1');
  const [typeRead, setTypeRead] = useState(false);
  const [, redraw] = useState(0);

  // Only the moment of the read matters here, as it releases the title; the value is read again
  // when sending.
  useEffect(() => {
    void new cPreferences().getPreferences('IdCategory').then(() => setTypeRead(true));
  }, []);

  const [zones] = useState(() => getAllPostZone('/GetAll?myinformation=&&sName=MZone'));
  // Memoised by zone, so a redraw keeps the same pending list instead of asking the service again.
  const sectors = useMemo(
    () => getAllPostSector(callerQuery('/GetDetails?myinformation=', zoneForSectors, '&&sName=MSector')),
    [zoneForSectors],
  );
  // The arrived list, needed by the neighbourhood's rule. While there is none, the rule refuses
  // every choice.
  const shownSectors = usePending(sectors);

  // Without a stored citizen it ends silently, with no send and no dialog. The send is not
  // awaited, so its rejection is caught here to keep it from going unhandled.
  const _onPressed = async () => {
    if (!form.validate()) return;
    alertReport.Id = 0;
    const prefs = new cPreferences();
    const idUser = await prefs.getPreferences('idUser');
    const type = await prefs.getPreferences('IdCategory');
    if (!idUser) return;
    alertReport.IdAlertType = String(type);
    alertReport.IdUser = idUser;
    void getPostAlert_Emergency(alertReport).catch(() => undefined);
    showReportConfirmation(navigator, 'Alerta registrada', 'Se registro con exito la alerta');
  };

  return (
    <ReportFrame
      picture={{ round: REPORT_PICTURE }}
      title={typeRead ? 'ALERTAS DE EMERGENCIA' : undefined}
      name="Alertas"
    >
      <Form form={form}>
        <TextInput
          label="Descripción"
          keyboardType="text"
          maxLines={3}
          maxLength={FIELD_LIMITS.description}
          validator={descriptionRule(alertReport)}
        />
        <DropdownGeneric
          label="Zona"
          items={zones}
          value={alertReport.idZone}
          validator={(id) => (id ? undefined : 'Zona requerida')}
          onChanged={(id) => {
            // The neighbourhood is left as it was: with 3 chosen in zone 1, a visit to zone 2 and
            // back shows 3 again.
            alertReport.idZone = id;
            setZoneForSectors(id);
          }}
        />
        <DropdownGeneric
          label="Barrio/Vereda"
          items={sectors}
          value={alertReport.IdSector}
          // A neighbourhood of an earlier zone stays in the record, but the field shows none: refused.
          validator={(id) =>
            id && shownSectors?.some((sector) => String(sector.Id) === id) ? undefined : 'Barrio requerido'
          }
          onChanged={(id) => {
            // The record is not state, so the counter forces the redraw that shows the new value.
            alertReport.IdSector = id;
            redraw((n) => n + 1);
          }}
        />
        <ButtonGeneric
          text="Reportar"
          height={35}
          onTap={() => {
            if (form.validate()) void _onPressed();
          }}
          color={appBlue}
          textColor={white}
          borderColor={transparent}
        />
      </Form>
    </ReportFrame>
  );
}
