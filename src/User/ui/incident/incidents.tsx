import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, Screens } from '../../../navigation';
import {
  ButtonGeneric,
  DropdownGeneric,
  Form,
  TextInput,
  appBlue,
  transparent,
  useForm,
  white,
} from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { callerQuery } from '../../model/information';
import { getAllPostCategory } from '../../model/mCategory';
import { MIncident, getPostIncident } from '../../model/mIncident';
import { AttachmentArea } from '../media/attachmentArea';
import { degreesText } from '../media/position';
import { REPORT_PICTURE, ReportFrame, descriptionRule } from '../media/reportFrame';
import { showReportConfirmation } from '../media/reportConfirmation';
import { usePosition, useReportMedia } from '../media/reportMedia';
import { FIELD_LIMITS } from '../../model/fieldLimits';

/** What follows "Incidentes " in the band, by the stored incident kind. */
const KIND_TITLES: Record<string, string> = { '2': 'Dalmeris', '1': 'Gestión del riesgo', '3': '' };

/**
 * The incident report: a category of the chosen kind, a description, an optional photo or video, and
 * the phone's position. The report is sent once the position is known and, with an attachment, once
 * the attachment's upload has been stored: a tap on "Reportar" while it uploads waits for it.
 */
export function Incidents() {
  const navigator = useNavigator();
  const form = useForm();
  const [incident] = useState(() => new MIncident());
  const position = usePosition();
  const media = useReportMedia(incident, 'incident');
  const reported = useRef(false);
  const sending = useRef(false);
  const [kind, setKind] = useState<string | null | undefined>(undefined);
  const [, redraw] = useState(0);

  const UserLocation = async () => {
    const prefs = new cPreferences();
    const idUser = await prefs.getPreferences('idUser');
    const category = await prefs.getPreferences('IdCategory');
    if (!idUser) return;
    incident.iTypeCategory = String(category);
    incident.IdUser = idUser;
    await position.locate();
  };

  // cname: the stored kind, read when the screen is first shown; and the first position fix.
  useEffect(() => {
    void new cPreferences().getPreferences('IdCategory').then(setKind);
    void UserLocation();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when first shown
  }, []);

  const categories = useMemo(
    () =>
      kind === undefined
        ? undefined
        : getAllPostCategory(callerQuery('/GetDetails?myinformation=', String(kind), '&&sName=MCategory')),
    [kind],
  );

  const _onPressed = async () => {
    if (!form.validate()) return;
    incident.Id = 0;
    const prefs = new cPreferences();
    const idUser = await prefs.getPreferences('idUser');
    const category = await prefs.getPreferences('IdCategory');
    if (!idUser) return;
    incident.iTypeCategory = String(category);
    incident.IdUser = idUser;
    void UserLocation();
    const fix = await position.require();
    if (!fix) return;
    incident.latitude = degreesText(fix.latitude);
    incident.longitude = degreesText(fix.longitude);
    incident.iEstatus = '1';
    // An attachment still uploading is waited for (the form says so), then the report goes with it.
    if (media.attached() && (await media.waitForUpload()) !== '200') return;
    reported.current = true;
    void getPostIncident(incident).catch(() => undefined);
    showReportConfirmation(navigator, 'Incidente registrado', 'Se registro con exito el incidente');
  };

  const report = () => {
    if (!form.validate()) return;
    // One send at a time: a tap while one waits for its attachment adds nothing.
    if (sending.current) return;
    sending.current = true;
    void _onPressed().finally(() => (sending.current = false));
    if (reported.current) navigator.push(<Screens.Home />);
  };

  return (
    <ReportFrame
      picture={{ round: REPORT_PICTURE }}
      title={kind === undefined ? undefined : `Incidentes ${KIND_TITLES[String(kind)] ?? ''}`}
      name="Incidentes"
    >
      <Form form={form}>
        {kind !== undefined && (
          <DropdownGeneric
            label="Categoría"
            items={categories}
            value={incident.idCategory}
            validator={(id) => (id ? undefined : 'Categoría requerida')}
            onChanged={(id) => {
              incident.idCategory = id;
              redraw((n) => n + 1);
            }}
          />
        )}
        <TextInput
          label="Descripción"
          keyboardType="text"
          maxLines={3}
          maxLength={FIELD_LIMITS.description}
          validator={descriptionRule(incident)}
        />
        <AttachmentArea media={media} spacer />
        <ButtonGeneric
          text="Reportar"
          height={35}
          onTap={report}
          color={appBlue}
          textColor={white}
          borderColor={transparent}
        />
      </Form>
    </ReportFrame>
  );
}
