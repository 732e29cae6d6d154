import { mdiCircle } from '@mdi/js';
import { useNavigator } from '../navigation';
import { ButtonGeneric } from './buttonGeneric';
import { appBlue, transparent, white } from './colors';
import { DialogGeneric } from './dialogGeneric';
import { useScreen, type Early } from './hooks';
import { Icon } from './icon';
import { ListArea } from './noticesArea';

/** What a notice row shows: the fields of a news item. */
export interface NoticeRecord {
  readonly stitle: string | null;
  /** The notice text. */
  readonly sType: string | null;
}

export interface NoticesProps {
  /** The pending list of notices the owner asked for. */
  notices: Promise<readonly NoticeRecord[]> | undefined;
  /** The notices to draw until `notices` has settled (kept from an earlier answer). */
  kept?: Early<readonly NoticeRecord[]>;
  /** Height of the component. */
  height: number;
}

/** The news list: title, two lines of the text and "VER MÁS", which opens the whole text. */
export function Notices({ notices, kept, height }: NoticesProps) {
  const screen = useScreen();
  return (
    <ListArea
      records={notices}
      kept={kept}
      height={height}
      rowHeight={screen.height / 4.5}
      label="Noticias"
      row={(notice) => <NoticeRow notice={notice} screenHeight={screen.height} />}
    />
  );
}

function NoticeRow({ notice, screenHeight }: { notice: NoticeRecord; screenHeight: number }) {
  const title = notice.stitle ?? '';
  const text = notice.sType ?? '';
  return (
    <article className="notice-card" aria-label={title}>
      <Icon className="notice-icon" path={mdiCircle} size={20} color="#757575" />
      <div className="notice-body">
        <h3 className="notice-title">{title}</h3>
        <p className="notice-text">{text}</p>
        <SeeMore title={title} text={text} screenHeight={screenHeight} />
      </div>
    </article>
  );
}

/** "VER MÁS": the record's whole text in a message card half the screen high. */
export function SeeMore({
  title,
  text,
  screenHeight,
}: {
  title: string;
  text: string;
  screenHeight: number;
}) {
  const navigator = useNavigator();
  return (
    <div className="see-more">
      <ButtonGeneric
        text="VER MÁS"
        height={25}
        width={100}
        fontSize={12}
        color={appBlue}
        textColor={white}
        borderColor={transparent}
        onTap={() =>
          void navigator.showDialog(
            <DialogGeneric title={title} text={text} buttonText="Aceptar" height={screenHeight / 2} />,
          )
        }
      />
    </div>
  );
}
