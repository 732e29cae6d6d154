/**
 * Outgoing mail (the password reminders): through SMTP when SMTP_URL is set, otherwise into the
 * development mailbox, an in-memory list shown at /demo/mailbox. The mailbox is the one place a
 * password is ever written to; the console only hears that a mail is waiting there.
 */
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailboxEntry extends Mail {
  id: number;
  from: string;
  sentAt: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** The development mailbox, newest first; null when mail goes out through SMTP. */
  readonly mailbox: readonly MailboxEntry[] | null;
  close(): void;
}

const MAILBOX_SIZE = 50;

export function createMailer(options: {
  smtpUrl: string | null;
  from: string;
  notify: (line: string) => void;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      mailbox: null,
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
      close() {
        transport.close();
      },
    };
  }
  const mailbox: MailboxEntry[] = [];
  let next = 1;
  return {
    mailbox,
    send(mail) {
      mailbox.unshift({ ...mail, id: next++, from: options.from, sentAt: new Date().toISOString() });
      mailbox.length = Math.min(mailbox.length, MAILBOX_SIZE);
      options.notify(
        `mail for ${mail.to} ("${mail.subject}") is waiting in the development mailbox, /demo/mailbox`,
      );
      return Promise.resolve();
    },
    close() {},
  };
}
