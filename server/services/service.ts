// What a service gives the connection: its operations by name, and the ones after which the
// connection's account may differ (later frames on the connection wait for those).
import type { StoredDoc } from '../documents/query';
import type { Connection } from '../connection';

export type Handler = (conn: Connection, msg: Record<string, unknown>) => unknown;

export interface Service {
  handlers: Readonly<Record<string, Handler>>;
  barriers?: readonly string[];
}

/** The services one cloud serves, as the connection looks operations up. */
export interface ServiceTable {
  handlers: ReadonlyMap<string, Handler>;
  barriers: ReadonlySet<string>;
}

export function serviceTable(...services: Service[]): ServiceTable {
  const handlers = new Map<string, Handler>();
  const barriers = new Set<string>();
  for (const service of services) {
    for (const [op, handler] of Object.entries(service.handlers)) {
      if (handlers.has(op)) throw new Error(`Two services serve ${op}`);
      handlers.set(op, handler);
    }
    for (const op of service.barriers ?? []) barriers.add(op);
  }
  return { handlers, barriers };
}

/** The largest query answer; it travels in pages of LIMITS.answerPageBytes. */
export const ANSWER_BYTES = 16 * 1_048_576;

/** A query answer sent page by page, each page once the one before has left. */
export class PagedAnswer {
  constructor(
    readonly docs: readonly StoredDoc[],
    /** Extra fields of the last frame, as JSON after a comma (or empty). */
    readonly extra = '',
  ) {}
}

/** An answer already written as JSON. */
export type Raw = { raw: string };

/** A document as the wire carries it; version 0 when it does not exist. */
export function wireDoc(path: string, doc: StoredDoc | null): Raw {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return {
    raw: doc
      ? `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"version":${doc.version},"data":${doc.raw}}`
      : `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"version":0}`,
  };
}
