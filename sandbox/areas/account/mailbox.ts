import type { SandboxDatabase } from '../../db';

/** One message the sandbox "sent". */
export interface MailMessage {
  id: number;
  time: string;
  to: string;
  subject: string;
  text: string;
  /** The verification code it carries, when it carries one. */
  code: string;
}

interface MailRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  code: string;
  created_at: string;
}

/** The sandbox's outgoing mail: nothing leaves the machine, everything lands here. */
export class Mailbox {
  constructor(private readonly db: SandboxDatabase) {}

  send(to: string, subject: string, text: string, code = ''): void {
    this.db
      .prepare('INSERT INTO account_mailbox (to_address, subject, body, code) VALUES (?, ?, ?, ?)')
      .run(to, subject, text, code);
  }

  /** Newest first; only those to `to` when given (case-insensitive). */
  list(to?: string): MailMessage[] {
    const rows =
      to === undefined
        ? this.db.prepare<[], MailRow>('SELECT * FROM account_mailbox ORDER BY id DESC').all()
        : this.db
            .prepare<[string], MailRow>('SELECT * FROM account_mailbox WHERE to_address = ? COLLATE NOCASE ORDER BY id DESC')
            .all(to);
    return rows.map((r) => ({ id: r.id, time: r.created_at, to: r.to_address, subject: r.subject, text: r.body, code: r.code }));
  }

  clear(): void {
    this.db.prepare('DELETE FROM account_mailbox').run();
  }
}

const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The mailbox as a page for a person: newest first, reloading every few seconds. */
export function mailboxPage(messages: MailMessage[]): string {
  const items = messages.length
    ? messages
        .map(
          (m) => `<article>
  <header><b>${escape(m.subject)}</b><span>${escape(m.time.replace('T', ' ').slice(0, 19))} UTC</span></header>
  <div class="to">To: ${escape(m.to)}</div>
  <p>${escape(m.text)}</p>${m.code ? `\n  <div class="code">${escape(m.code)}</div>` : ''}
</article>`,
        )
        .join('\n')
    : '<p class="empty">No mail yet. Ask for a verification code in the app and it appears here.</p>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>Sandbox mailbox</title>
<style>
  body { margin: 0; font: 15px/1.45 system-ui, sans-serif; background: #1b1030; color: #f3eaff; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 22px; margin: 0 0 4px; color: #ffd36b; }
  .note { margin: 0 0 20px; color: #bfa9e6; }
  article { background: #2a1a4a; border: 1px solid #5b3d94; border-radius: 10px; padding: 12px 16px; margin: 0 0 12px; }
  header { display: flex; justify-content: space-between; gap: 12px; }
  header span, .to { color: #bfa9e6; font-size: 13px; }
  p { margin: 8px 0; }
  .code { font: 700 28px/1 ui-monospace, monospace; letter-spacing: 6px; color: #ffd36b; }
  .empty { color: #bfa9e6; }
</style>
</head>
<body>
<main>
  <h1>Sandbox mailbox</h1>
  <p class="note">Mail the sandbox operator would have sent. This page refreshes every 5 seconds.</p>
${items}
</main>
</body>
</html>
`;
}
