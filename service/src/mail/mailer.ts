import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** What the mail carries, in a few words ("password reset link"): how the log names it when there is no server. */
  about: string;
}

/** Sends the club's mail: through the SMTP server the settings name, or, with none, into the log. */
export interface Mailer {
  /** Resolves once the server took the mail (or the log line is written); rejects when the server refused it. */
  send(mail: Mail): Promise<void>;
}

export interface MailSettings {
  /** smtp:// or smtps:// with any user and password in it; null: no server. */
  smtpUrl: string | null;
  from: string;
}

/**
 * With no server set, a newcomer's club still works: what a mail would say is written to the log at warn level,
 * named by what it carries, for whoever runs the club to pass on.
 */
export function mailer(settings: MailSettings, log: () => FastifyBaseLogger): Mailer {
  if (!settings.smtpUrl) {
    return {
      async send(mail) {
        log().warn({ to: mail.to }, `${mail.about} for ${mail.to}, written here as no SMTP_URL is set: ${mail.text}`);
      },
    };
  }
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from: settings.from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}
