// The document database's operations: reads, commits and live reads.
import { checkFieldPath, checkQuery } from '../documents/query';
import { checkCommit, checkDocPath } from '../documents/writes';
import { invalid } from '../errors';
import { ANSWER_BYTES, PagedAnswer, wireDoc, type Service } from './service';

export const documentService: Service = {
  handlers: {
  'db.get'(conn, msg) {
    const path = checkDocPath(msg.path);
    return wireDoc(path, conn.ctx.store.get(conn.auth, path));
  },
  'db.query'(conn, msg) {
    const docs = conn.ctx.store.query(conn.auth, checkQuery(msg.query), ANSWER_BYTES);
    // Taken straight after the query with no await between, because lastStats sits on the shared
    // store and another query could replace it.
    const s = conn.ctx.store.lastStats;
    return new PagedAnswer(docs, `,"read":${s.read},"scanned":${s.scanned},"plan":"${s.plan}"`);
  },
  'db.count'(conn, msg) {
    return { count: conn.ctx.store.count(conn.auth, checkQuery(msg.query)) };
  },
  'db.sum'(conn, msg) {
    return { sum: conn.ctx.store.sum(conn.auth, checkQuery(msg.query), checkFieldPath(msg.field)) };
  },
  async 'db.commit'(conn, msg) {
    const { writes, reads } = checkCommit(msg.writes, msg.reads);
    // The identity comes from the connection and not from the message, so a client can't name whom
    // it writes as.
    const version = await conn.ctx.store.commit({ auth: conn.auth, writes, reads, charge: (ms) => conn.charge(ms) });
    return { version };
  },
  'db.listen'(conn, msg) {
    const sub = msg.sub;
    if (!Number.isSafeInteger(sub)) throw invalid('Invalid listener id.');
    const t = msg.target as Record<string, unknown> | null;
    // The null test is needed because typeof null is also 'object', and the "in" checks below
    // would throw a TypeError on null or a primitive.
    if (typeof t !== 'object' || t === null) throw invalid('Invalid listen target.');
    // A target holding both keys is treated as a document listen, as doc is tested first.
    if ('doc' in t) conn.ctx.listeners.listen(conn, sub as number, { doc: checkDocPath(t.doc) });
    else if ('query' in t) conn.ctx.listeners.listen(conn, sub as number, { query: checkQuery(t.query) });
    else throw invalid('Invalid listen target.');
    return null;
  },
  'db.unlisten'(conn, msg) {
    if (!Number.isSafeInteger(msg.sub)) throw invalid('Invalid listener id.');
    conn.ctx.listeners.unlisten(conn, msg.sub as number);
    return null;
  },
  },
};
