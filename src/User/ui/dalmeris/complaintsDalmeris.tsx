import { useEffect, useState } from 'react';
import { useNavigator, type Navigator, Screens } from '../../../navigation';
import { pqrPage } from '../../../config';
import {
  ButtonGeneric,
  Form,
  MessageDialog,
  TextInput,
  WebViewC,
  appBlue,
  appGrey,
  transparent,
  useForm,
  white,
  type FormState,
} from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { MIncident, getPostIncident } from '../../model/mIncident';
import { AttachmentArea } from '../media/attachmentArea';
import { degreesText } from '../media/position';
import { ReportFrame, descriptionRule } from '../media/reportFrame';
import { usePosition, useReportMedia, type HeldPosition } from '../media/reportMedia';
import { DALMERIS_PICTURE } from '../sectionPictures';
import './complaintsDalmeris.css';
import { FIELD_LIMITS } from '../../model/fieldLimits';

/**
 * The complaint to the utility company ("Denuncias y fraudes"): a description, an optional photo or
 * video and the phone's position, sent as an incident of type "4". "Reportar" opens a new home screen
 * at once; the confirmation follows above it once the position is known. The send does not wait for
 * the attachment's upload.
 */
export function ComplaintsDalmeris() {
  const navigator = useNavigator();
  const form = useForm();
  const [incident] = useState(() => new MIncident());
  const position = usePosition();
  const media = useReportMedia(incident, 'complaint');

  useEffect(() => {
    void position.locate();
  }, [position]);

  const report = () => {
    if (!form.validate()) return;
    void _onPressed(form, navigator, incident, position);
    navigator.push(<Screens.Home />);
  };

  return (
    <ReportFrame
      onBack={() => navigator.push(<Screens.UtilityCompanyHub />)}
      picture={{ header: DALMERIS_PICTURE }}
      title="Denuncias y fraudes"
      name="Denuncias y fraudes"
    >
      <Form form={form}>
        <TextInput
          label="Descripción"
          keyboardType="multiline"
          maxLines={3}
          maxLength={FIELD_LIMITS.description}
          validator={descriptionRule(incident)}
        />
        <AttachmentArea media={media} spacer={false} />
        <div className="complaint-pqr">
          <ButtonGeneric
            text="Desea ampliar información o radicar un PQR Dar clic aquí."
            height={50}
            onTap={() => navigator.push(<WebViewC title="PQR" address={pqrPage} />)}
            color={transparent}
            textColor={appGrey}
            borderColor={transparent}
          />
        </div>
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

/** The send: the record of type "4" with the position, whatever became of the attachment's upload. */
async function _onPressed(
  form: FormState,
  navigator: Navigator,
  incident: MIncident,
  position: HeldPosition,
) {
  if (!form.validate()) return;
  incident.Id = 0;
  const idUser = await new cPreferences().getPreferences('idUser');
  if (!idUser) return;
  incident.iTypeCategory = '4';
  incident.IdUser = idUser;
  void position.locate();
  const fix = await position.require();
  if (!fix) return;
  incident.latitude = degreesText(fix.latitude);
  incident.longitude = degreesText(fix.longitude);
  incident.iEstatus = '1';
  void navigator.showDialog(
    <MessageDialog title="Denuncia registrada" text="Se registro con exito la denuncia" />,
  );
  void getPostIncident(incident).catch(() => undefined);
}
