/*
 * Collects a contribution in one mutable record and sends it. The fields write into the record
 * through callbacks built per field, and the drop-downs take their items from promises kept in
 * state. Saving validates first, which also brings the opinions into the record, then starts the
 * send and opens the hub page. The send needs the stored `idUser` and ends without a dialog or a
 * request when there is none.
 */
import { useState } from 'react';
import { useNavigator, Screens } from '../../../navigation';
import { cPreferences } from '../../model/cPreferences';
import { MContributionPot, getPostPOT } from '../../model/mContributionPot';
import { getAllPostSector } from '../../model/mSector';
import { getAllPostThematic } from '../../model/mThematic';
import {
  ButtonGeneric,
  DropdownGeneric,
  Form,
  Label,
  MessageDialog,
  SectionPage,
  TextInput,
  appBlue,
  transparent,
  useForm,
  useScreen,
  white,
} from '../../../widgets';
import { POT_HEADER } from '../sectionPictures';
import './pot.css';
import { FIELD_LIMITS } from '../../model/fieldLimits';

const SECTORS = '/GetAll?myinformation=&&sName=MSector';

/** The rule of every opinion: more than four characters, blanks included. */
export function opinionRule(text: string): string | undefined {
  // The empty text is tested first because its length of 0 would also meet the next condition and
  // get that message instead.
  if (text.length === 0) return 'La opinión es requerida';
  // 'abcd' has 4 characters and is refused; 'abcd ' has 5 and passes.
  if (text.length <= 4) return 'La opinión debe tener más de 4 caracteres';
  return undefined;
}

/**
 * Gives the two promises without awaiting them, so the form can be drawn before the catalogues
 * arrive. Handed to useState as a function, it runs for the first drawing and not again on later
 * ones.
 */
const askCatalogues = () => ({ themes: getAllPostThematic(), sectors: getAllPostSector(SECTORS) });

type OpinionField = 'sProblem' | 'sStrategy' | 'sVision';

/**
 * The contribution to the land-use plan: the main problem, its theme and sector, a strategy and a
 * vision of 2050. "Guardar" opens the hub page at once and sends the contribution behind it.
 */
export function MakePOT() {
  const navigator = useNavigator();
  const screen = useScreen();
  const form = useForm();
  // The same record serves the screen for its whole life. Writing to it does not redraw anything.
  const [contribution] = useState(() => new MContributionPot());
  // Each drawing of the form (the first, and one per choice in a drop-down) asks for both catalogues.
  const [{ themes, sectors }, setCatalogues] = useState(askCatalogues);

  // Builds the validator of one opinion. The text is stored before it is judged, so a refused text
  // is in the record too.
  const opinion = (field: OpinionField) => (text: string) => {
    contribution[field] = text;
    return opinionRule(text);
  };
  // Setting the new catalogues is state, and that is what redraws the form with the chosen id; the
  // write to the record alone would not.
  const choose = (field: 'sThematic' | 'sSector') => (id: string) => {
    contribution[field] = id;
    setCatalogues(askCatalogues());
  };

  const _onPressed = async () => {
    contribution.Id = 0;
    // This await returns control to `save`, which pushes the hub page before the dialog is shown;
    // that order puts the dialog above the hub.
    const idUser = await new cPreferences().getPreferences('idUser');
    if (idUser === null || idUser === '') return;
    contribution.idUser = idUser;
    void navigator.showDialog(
      <MessageDialog title="Aporte registrado" text="Se registro con exito el aporte" />,
    );
    getPostPOT(contribution).catch(() => undefined);
  };

  const save = () => {
    // Must come before the send: the validators are what copy the three opinions into the record.
    if (!form.validate()) return;
    void _onPressed();
    navigator.push(<Screens.PotHub />);
  };

  // Five percent of the screen's width, used between the items and as padding above and below: a
  // width of 400 gives 20 pixels.
  const gap = screen.width * 0.05;
  return (
    <SectionPage
      title="POT"
      onBack={() => navigator.pop()}
      onHome={() => navigator.push(<Screens.Home />)}
      header={POT_HEADER}
      heading="Realizar un aporte -POT"
    >
      <Form form={form} className="make-pot-items" style={{ gap: `${gap}px`, paddingBlock: `${gap}px` }}>
        <Question text="En su opinión ¿Cuál es el principal problema relacionado con el ordenamiento territorial del municipio? " />
        <Opinion validator={opinion('sProblem')} />
        <Question text="¿En cuál de las siguientes temáticas se encuentra ubicada esta problemática?" />
        <DropdownGeneric
          label="Tematica"
          items={themes}
          value={contribution.sThematic}
          onChanged={choose('sThematic')}
          validator={(id) => {
            contribution.sThematic = id;
            return id ? undefined : 'Temática es requerida';
          }}
        />
        <Question text="¿En qué sector o lugar del municipio se presenta o manifiesta con mayor intensidad la problemática?" />
        <DropdownGeneric
          label="Sector"
          items={sectors}
          value={contribution.sSector}
          onChanged={choose('sSector')}
          validator={(id) => (id ? undefined : 'Sector es requerido')}
        />
        <Question text="¿Qué estrategia cree usted que se debería implementar para reducir o mitigar esta problemática?" />
        <Opinion validator={opinion('sStrategy')} />
        <Question text="Cuéntenos su visión de belcora en el 2050 ¿Cómo desearía ver su municipio?" />
        <Opinion validator={opinion('sVision')} />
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

function Question({ text }: { text: string }) {
  return (
    <div className="make-pot-question">
      <Label text={text} />
    </div>
  );
}

function Opinion({ validator }: { validator: (text: string) => string | undefined }) {
  return (
    <TextInput
      label="Opinión"
      keyboardType="multiline"
      maxLines={5}
      maxLength={FIELD_LIMITS.opinion}
      validator={validator}
    />
  );
}
