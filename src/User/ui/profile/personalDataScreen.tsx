import { useMemo, useState, type ReactNode } from 'react';
import { useEntry } from '../../../navigation';
import type { MUser } from '../../model/mUser';
import {
  appBlue,
  ButtonGeneric,
  Form,
  transparent,
  useForm,
  usePending,
  useScreen,
  white,
} from '../../../widgets';
import { AccountHeader } from './accountHeader';
import { PersonalDataFields, usePersonalDrawing, usePersonalTexts } from './personalData';
import type { NameVariant } from './rules';
import './account.css';

/**
 * What a personal-data form holds: the record the fields edit in place (made once by `makeRecord`), the
 * form, its texts (starting with the record's values), its drawing (starting with the given zone type
 * and zone), and what `ask` answers for the current drawing: every drawing asks again, and the form is
 * shown once the answer has arrived.
 */
export function usePersonalForm<T>(
  ask: () => Promise<T>,
  makeRecord: () => MUser,
  zoneType: string,
  zone: string,
) {
  const [record] = useState(makeRecord);
  const form = useForm();
  const texts = usePersonalTexts(record);
  const drawing = usePersonalDrawing(zoneType, zone);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- every drawing asks again
  const pending = useMemo(() => ask(), [drawing.count]);
  return { record, form, texts, drawing, shown: usePending(pending) };
}

export type PersonalForm<T> = ReturnType<typeof usePersonalForm<T>>;

export interface PersonalDataScreenProps<T> {
  personal: PersonalForm<T>;
  variant: NameVariant;
  /** The text of the button under the form, which sends it. */
  action: string;
  onAction: () => void;
  /** What the screen adds after the population group, drawn with the form's answer. */
  children?: (answer: T) => ReactNode;
}

/**
 * The frame of the registration and of the data editing: the gradient header "Datos de Registro" with
 * its back arrow, and, once the form's answer has arrived, the personal-data fields followed by the
 * screen's own and its one button.
 */
export function PersonalDataScreen<T>({
  personal,
  variant,
  action,
  onAction,
  children,
}: PersonalDataScreenProps<T>) {
  const entry = useEntry();
  const screen = useScreen();
  const { record, form, texts, drawing, shown } = personal;
  return (
    <div className="account-screen">
      <AccountHeader
        title="Datos de Registro"
        name={variant === 'registration' ? 'Registro' : 'Modificar datos'}
        height={screen.height / 3}
        onBack={() => entry.close()}
      />
      {shown !== undefined && (
        <main className="account-body">
          <Form form={form} className="account-form">
            <PersonalDataFields
              record={record}
              variant={variant}
              texts={texts}
              drawing={drawing}
              onChoice={drawing.redraw}
            >
              {children?.(shown)}
            </PersonalDataFields>
            <ButtonGeneric
              text={action}
              height={35}
              color={appBlue}
              textColor={white}
              borderColor={transparent}
              onTap={onAction}
            />
          </Form>
        </main>
      )}
    </div>
  );
}
