import { useScreen, type Early } from './hooks';
import { ListArea } from './noticesArea';
import { SeeMore } from './notices';

/** What a notification row shows. */
export interface NotificationRecord {
  readonly stitle: string | null;
  readonly sDescription: string | null;
  /** A date-time text ("2021-07-15T10:30:00"). */
  readonly sDate: string | null;
}

export interface NotificationsProps {
  /** The pending list of notifications the owner asked for. */
  notifications: Promise<readonly NotificationRecord[]> | undefined;
  /** The notifications to draw until `notifications` has settled (kept from an earlier answer). */
  kept?: Early<readonly NotificationRecord[]>;
  /** Height of the component. */
  height: number;
  /** Colour of the row titles. */
  titleColor: string;
}

/** The municipality's notifications: title, two lines of the description, the date and "VER MÁS". */
export function Notifications({ notifications, kept, height, titleColor }: NotificationsProps) {
  const screen = useScreen();
  return (
    <ListArea
      records={notifications}
      kept={kept}
      height={height}
      rowHeight={screen.height / 3.4}
      label="Notificaciones"
      row={(notification) => {
        const title = notification.stitle ?? '';
        const description = notification.sDescription ?? '';
        const date = dateLine(notification.sDate);
        return (
          <article className="notification-card" aria-label={title}>
            <h3 className="notification-title" style={{ color: titleColor }}>
              {title}
            </h3>
            <p className="notification-text">{description}</p>
            {date !== undefined && <p className="notification-date">{date}</p>}
            <SeeMore title={title} text={description} screenHeight={screen.height} />
          </article>
        );
      }}
    />
  );
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A date-time text written back as "2021-07-15 10:30:00.000" (year-month-day, a blank,
 * hours:minutes:seconds, a point and milliseconds). A text with a time zone is written in UTC with a
 * trailing "Z". Undefined for null and for a text that is not a valid date-time: such a row has no
 * date line.
 */
export function dateLine(value: string | null): string | undefined {
  const match = value === null ? null : DATE_TIME.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const [year, month, day, hour, minute, second] = fields;
  const stamp = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(stamp);
  // Out-of-range fields (month 13, 30 February, hour 25) make the text no date-time.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  ) {
    return undefined;
  }
  let at = check;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    at = new Date(stamp - sign * offset * 60_000);
  }
  const text =
    `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}.${pad(at.getUTCMilliseconds(), 3)}`;
  return zone === undefined ? text : `${text}Z`;
}
