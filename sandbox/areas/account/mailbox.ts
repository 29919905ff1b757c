/*
 * Stores mail in a database table instead of delivering it, and renders stored mail as an HTML
 * page. The account area's send-code route writes messages, and its mailbox routes read them back
 * through `list`, one of them passing the result to `mailboxPage`. The messages live in the table,
 * so the class itself holds only the database handle.
 */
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

  /**
   * The insert names neither id nor created_at, so the table has to fill in both.
   */
  send(to: string, subject: string, text: string, code = ''): void {
    this.db
      .prepare('INSERT INTO account_mailbox (to_address, subject, body, code) VALUES (?, ?, ?, ?)')
      .run(to, subject, text, code);
  }

  /** Newest first; only those to `to` when given (case-insensitive). */
  list(to?: string): MailMessage[] {
    // Tests for undefined, not falsiness: an empty `to` still filters by address instead of
    // listing everything.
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

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: `a<b` becomes
 * `a&lt;b`. Each character in the pattern needs an entry in the map.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The mailbox as a page for a person: newest first, reloading every few seconds. */
export function mailboxPage(messages: MailMessage[]): string {
  // Every stored field is escaped here because the page inserts `items` as raw markup. The time is
  // cut to 19 characters, which drops anything after the seconds.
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
<link rel="stylesheet" href="/sandbox/mailbox.css">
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
