/*
 * Gathers the curriculum into one MJob object and posts it. Ticking a box writes the experience
 * answer straight into that object, while the two text fields write theirs from inside their
 * validators. Saving therefore has to validate first: that step both checks the texts and copies
 * them over. After that the stored citizen is added, the request is started and the home screen
 * opens.
 */
import { useState } from 'react';
import { useNavigator, Screens } from '../../../navigation';
import { cPreferences } from '../../model/cPreferences';
import { MJob, getPostJob } from '../../model/mJob';
import {
  ButtonGeneric,
  Form,
  Label,
  SectionPage,
  TextInput,
  appBlue,
  transparent,
  useForm,
  white,
} from '../../../widgets';
import { JOB_HEADER } from '../sectionPictures';
import './job.css';
import { FIELD_LIMITS } from '../../model/fieldLimits';

/** "Cargo": the last position held, more than four characters. */
export function cargoRule(text: string): string | undefined {
  if (text.length === 0) return 'Cargo es requerida';
  // Spaces count towards the length, so 'Jefe' is refused at 4 characters and 'Jefe ' is accepted
  // at 5.
  if (text.length <= 4) return 'Cargo debe tener más de 4 caracteres';
  return undefined;
}

/** "Tiempo de permanencia": months, one or two digits, optionally after +9 or 09. */
export function timeRule(text: string, pattern: RegExp): string | undefined {
  if (text.length === 0) return 'Tiempo de permanencia es requerido (meses)';
  // Checked before the pattern, which would accept a lone digit: '7' is refused here, '07' goes
  // through.
  if (text.length === 1) return 'Tiempo de permanencia debe tener 2 caracteres';
  if (!pattern.test(text)) return 'El formato no es correcto, solo 2 caracteres';
  return undefined;
}

const EXPERIENCE = [
  { title: 'Si', value: '1' },
  { title: 'No', value: '0' },
] as const;

/**
 * The short curriculum: whether the citizen has worked before and, if so, the last position and how
 * many months it lasted. "Guardar" sends it and opens a new home screen; there is no confirmation.
 */
export function Register() {
  const navigator = useNavigator();
  const form = useForm();
  const [job] = useState(() => new MJob());
  // The expression has no g flag, so test() remembers no position between calls and one instance
  // serves every validation.
  const [timePattern] = useState(() => /^(?:[+0]9)?[0-9]{1,2}$/);
  const [experience, setExperience] = useState<string | null>(null);

  const tick = (value: string) => {
    // Ticking the chosen box again clears the answer to null; ticking the other one replaces it,
    // so both can never be checked together.
    const chosen = experience === value ? null : value;
    job.sExperience = chosen;
    // The record is what gets sent, and the state is what redraws the boxes and shows or removes
    // the position fields, so the two must change together.
    setExperience(chosen);
  };

  const _onPressed = async () => {
    job.Id = 0;
    const idUser = await new cPreferences().getPreferences('idUser');
    // Without a stored citizen the form stays open and nothing is sent.
    if (idUser === null || idUser === '') return;
    job.idUser = idUser;
    // Not awaited, so the home screen opens at once; the catch keeps a failed request from
    // becoming an unhandled rejection.
    getPostJob(job).catch(() => undefined);
    navigator.push(<Screens.Home />);
  };

  const save = () => {
    if (!form.validate()) return;
    void _onPressed();
  };

  return (
    <SectionPage
      title="Empleo"
      onBack={() => navigator.push(<Screens.EmploymentHub />)}
      onHome={() => navigator.push(<Screens.Home />)}
      header={JOB_HEADER}
      heading="Registrar hoja de vida"
    >
      <Form form={form} className="register-body">
        <fieldset className="experience-choice">
          <legend>Experiencia laboral</legend>
          {EXPERIENCE.map(({ title, value }) => (
            <label key={value} className="experience-option">
              <input type="checkbox" checked={experience === value} onChange={() => tick(value)} />
              {title}
            </label>
          ))}
        </fieldset>
        {experience === '1' && (
          <div className="register-last-job">
            <Label text="Último empleo:" />
            <TextInput
              label="Cargo"
              keyboardType="multiline"
              maxLength={FIELD_LIMITS.job}
              validator={(text) => {
                // Stored before the check, so the record also receives texts that the rule then
                // refuses; save stops before sending those.
                job.sJob = text;
                return cargoRule(text);
              }}
            />
            <TextInput
              label="Tiempo de permanencia"
              keyboardType="number"
              maxLength={FIELD_LIMITS.months}
              validator={(text) => {
                job.sTime = text;
                return timeRule(text, timePattern);
              }}
            />
          </div>
        )}
        <ButtonGeneric
          text="Guardar"
          height={35}
          color={appBlue}
          textColor={white}
          borderColor={transparent}
          onTap={save}
        />
      </Form>
    </SectionPage>
  );
}
