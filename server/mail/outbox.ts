// The mail outbox: mails the local cloud "sends" are kept here and listed at /_dev/mail.
import type { Sqlite } from '../sqlite';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  /**
   * Stored as JSON text in one column; send() writes it with JSON.stringify and list() parses it
   * back.
   */
  links: string[];
  kind: string;
  createdAt: number;
}

/** The newest mails kept whoever they went to. */
const KEEP = 500;
/** Besides those, each recipient's mails of the last hour (their links' lifetime) stay, up to this many. */
const KEEP_PER_RECIPIENT = 10;
const LINK_LIFETIME_MS = 60 * 60 * 1000;

export class Outbox {
  private readonly st;
  constructor(db: Sqlite) {
    db.exec(`CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT, to_addr TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL,
      html TEXT NOT NULL, links TEXT NOT NULL, kind TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    this.st = {
      add: db.prepare('INSERT INTO outbox (to_addr, subject, text, html, links, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      // Others' volume cannot push out a recipient's latest links: those go by age and by count per recipient.
      prune: db.prepare(`DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ? AND id IN (
        SELECT id FROM (SELECT id, created_at, ROW_NUMBER() OVER (PARTITION BY to_addr ORDER BY id DESC) AS rn FROM outbox)
        WHERE rn > ? OR created_at < ?)`),
      list: db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?'),
    };
  }

  send(mail: Omit<Mail, 'id' | 'createdAt'>): void {
    this.st.add.run(mail.to, mail.subject, mail.text, mail.html, JSON.stringify(mail.links), mail.kind, Date.now());
    this.st.prune.run(KEEP, KEEP_PER_RECIPIENT, Date.now() - LINK_LIFETIME_MS);
  }

  /** Newest first: every mail kept. */
  list(limit = Number.MAX_SAFE_INTEGER): Mail[] {
    return (this.st.list.all(limit) as Record<string, string | number>[]).map((r) => ({
      id: r.id as number,
      to: r.to_addr as string,
      subject: r.subject as string,
      text: r.text as string,
      html: r.html as string,
      links: JSON.parse(r.links as string) as string[],
      kind: r.kind as string,
      createdAt: r.created_at as number,
    }));
  }
}
