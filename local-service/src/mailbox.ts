// The local service sends no e-mail: what it would send is written into the data folder's mailbox,
// one file per message, for the service's user only (the messages carry reset links).
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAILBOX_DIR = 'mailbox';

export interface Message {
  to: string;
  subject: string;
  text: string;
}

/** Writes the message as `<data folder>/mailbox/<time>-<random>.eml` and answers the file's path. */
export function deliver(dataDir: string, message: Message, now = new Date()): string {
  const dir = join(dataDir, MAILBOX_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const file = join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
  const headers = [
    `To: ${message.to}`,
    `Subject: ${message.subject}`,
    `Date: ${now.toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
  ];
  writeFileSync(file, `${headers.join('\r\n')}\r\n\r\n${message.text}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  return file;
}
