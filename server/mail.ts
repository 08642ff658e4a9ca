/*
 * Sends mail in one of two ways behind a single interface: through an SMTP server, or as a file in
 * a directory. Both let nodemailer build the message, so a caller need not know which one it
 * holds.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Says where mail goes, for the start-up log (never the password). */
  readonly description: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export function smtpMailer(s: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport({
    host: s.host,
    port: s.port,
    secure: s.secure,
    auth: s.user ? { user: s.user, pass: s.pass ?? '' } : undefined,
  });
  return {
    description: `SMTP ${s.host}:${s.port}`,
    async send(m) {
      await transport.sendMail({ from: s.from, to: m.to, subject: m.subject, text: m.text });
    },
  };
}

/** Without SMTP settings each mail becomes a file `<dir>/<time>-<id>.eml`. */
export function outboxMailer(dir: string, from: string): Mailer {
  // This transport sends nothing: it builds the message in memory and returns it as a Buffer,
  // which the cast below relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    description: `files in ${dir}`,
    async send(m) {
      const info = await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text });
      await mkdir(dir, { recursive: true });
      // Turns 10:20:30.456Z into 10-20-30-456Z, since some file systems refuse colons. The UUID
      // keeps mails of the same millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`;
      await writeFile(join(dir, name), info.message as Buffer);
    },
  };
}
