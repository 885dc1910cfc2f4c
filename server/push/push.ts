// Push: browsers register as devices with a token, subscribe to topics, and receive
// messages over their open connection.
import { randomToken } from '../auth/tokens';
import { CloudError, invalid } from '../errors';
import type { Sqlite } from '../sqlite';
import type { WirePushMessage } from '../../protocol/wire';

export interface PushConnection {
  /**
   * True means the frame counts as delivered in the totals of sendToTokens() and sendToTopic().
   */
  sendRaw(frame: string): boolean;
}

const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * Tokens and topic subscriptions live in the database and outlast a restart, while the open
 * connections are held in memory only. A device therefore has to register again on each new
 * connection before messages reach it.
 */
export class Push {
  private readonly st;
  /**
   * Token to connections, the mirror of `tokensOf`. bind() and unbindToken() change both maps
   * together; changing one alone would leave closed connections in the delivery path.
   */
  private readonly online = new Map<string, Set<PushConnection>>();
  private readonly tokensOf = new Map<PushConnection, Set<string>>();

  constructor(db: Sqlite) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS topic_subscriptions (topic TEXT NOT NULL, token TEXT NOT NULL, PRIMARY KEY (topic, token)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS topic_subscriptions_token ON topic_subscriptions (token);`);
    this.st = {
      known: db.prepare('SELECT 1 FROM devices WHERE token = ?'),
      add: db.prepare('INSERT INTO devices (token, created_at) VALUES (?, ?)'),
      drop: db.prepare('DELETE FROM devices WHERE token = ?'),
      subscribe: db.prepare('INSERT OR IGNORE INTO topic_subscriptions (topic, token) VALUES (?, ?)'),
      moveSubs: db.prepare('UPDATE topic_subscriptions SET token = ? WHERE token = ?'),
      subscribers: db.prepare('SELECT token FROM topic_subscriptions WHERE topic = ?'),
      transfer: db.transaction((next: string, old: string) => {
        // The three steps run in one transaction: if one fails, the old token stays valid and
        // keeps its topics.
        this.st.add.run(next, Date.now());
        this.st.moveSubs.run(next, old);
        this.st.drop.run(old);
      }),
    };
  }

  /**
   * Accepts anything, including null, and checks the form before asking the database. As a type
   * guard it also lets callers use the value as a string afterwards.
   */
  private known(token: unknown): token is string {
    return typeof token === 'string' && TOKEN.test(token) && this.st.known.get(token) !== undefined;
  }

  private bind(conn: PushConnection, token: string): void {
    let conns = this.online.get(token);
    if (!conns) this.online.set(token, (conns = new Set()));
    conns.add(conn);
    let tokens = this.tokensOf.get(conn);
    if (!tokens) this.tokensOf.set(conn, (tokens = new Set()));
    tokens.add(token);
  }

  private unbindToken(conn: PushConnection, token: string): void {
    this.online.get(token)?.delete(conn);
    // Removes the empty set, so a token without connections takes no memory.
    if (this.online.get(token)?.size === 0) this.online.delete(token);
    this.tokensOf.get(conn)?.delete(token);
  }

  /** The device's token: the one it holds when still known, else a new one. */
  register(conn: PushConnection, token: unknown): string {
    // Null and undefined mean a device without a token yet. A malformed or forgotten string is no
    // error either: it gets a new token below.
    if (token !== null && token !== undefined && typeof token !== 'string') throw invalid('Invalid device token.');
    let t = token as string | null | undefined;
    if (!this.known(t)) {
      t = randomToken(48);
      this.st.add.run(t, Date.now());
    }
    this.bind(conn, t);
    return t;
  }

  /** Replaces a device's token with a new one; its topics follow it. */
  refresh(conn: PushConnection, token: unknown): string {
    if (!this.known(token)) throw new CloudError('not-found', 'Unknown device token.');
    const next = randomToken(48);
    this.st.transfer(next, token);
    // Walks a copy, because unbindToken() removes entries from the set being read.
    for (const c of [...(this.online.get(token) ?? [])]) {
      this.unbindToken(c, token);
      this.bind(c, next);
      // Other connections sharing the old token have to be told the new one; the caller gets it as
      // the return value.
      if (c !== conn) c.sendRaw(JSON.stringify({ ev: 'token', token: next }));
    }
    // Covers a caller that was not bound to the old token. If the loop has bound it already, the
    // sets make this a no-op.
    this.bind(conn, next);
    return next;
  }

  /**
   * Subscribing twice to the same topic changes nothing, as the insert ignores an existing pair.
   */
  subscribe(token: unknown, topic: unknown): void {
    if (typeof topic !== 'string' || !TOPIC.test(topic)) throw invalid('Invalid topic name.');
    if (!this.known(token)) throw new CloudError('not-found', 'Unknown device token.');
    this.st.subscribe.run(topic, token);
  }

  /**
   * For a connection that has ended. The device and its topics stay in the database, so the token
   * is still known when it registers again.
   */
  drop(conn: PushConnection): void {
    for (const t of [...(this.tokensOf.get(conn) ?? [])]) this.unbindToken(conn, t);
    this.tokensOf.delete(conn);
  }

  /** Delivers to the connected devices holding these tokens; gives how many connections got it. */
  sendToTokens(tokens: readonly string[], message: Omit<WirePushMessage, 'messageId'>): number {
    const frame = JSON.stringify({ ev: 'push', message: { messageId: randomToken(12), ...message } });
    let sent = 0;
    // A token given twice is served once. The total counts connections, not tokens: one token open
    // on two connections adds 2.
    for (const token of new Set(tokens)) {
      for (const c of this.online.get(token) ?? []) if (c.sendRaw(frame)) sent++;
    }
    return sent;
  }

  /** Delivers to every subscribed device that is connected; gives how many connections got it. */
  sendToTopic(topic: string, message: Omit<WirePushMessage, 'messageId'>): number {
    const frame = JSON.stringify({ ev: 'push', message: { messageId: randomToken(12), ...message } });
    let sent = 0;
    for (const { token } of this.st.subscribers.all(topic) as { token: string }[]) {
      for (const c of this.online.get(token) ?? []) if (c.sendRaw(frame)) sent++;
    }
    return sent;
  }
}
