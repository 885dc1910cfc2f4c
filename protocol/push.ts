// The administrator's push request, read the same way by the local cloud and the Cloud
// Functions: three texts and an optional target, nothing else.
import { readPushTarget, type PushTarget } from './push_target.js';

/** The hosted push service's limit for a message's payload. */
export const PUSH_PAYLOAD_BYTES = 4096;
/** What the three texts may take together, leaving room for the rest of the payload. */
export const PUSH_TEXT_BYTES = 3500;

export interface PushRequest {
  title: string;
  body: string;
  screen: string;
  target: PushTarget | null;
}

const MEMBERS = ['title', 'body', 'screen', 'target'];
const SHAPE = 'the message holds exactly the text members "title", "body" and "screen", and optionally "target"';

/** The parsed JSON body as a push request (texts trimmed), or why it is refused. */
export function readPushRequest(value: unknown): { ok: true; request: PushRequest } | { ok: false; error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, error: 'The request body must be a JSON object.' };
  const m = value as Record<string, unknown>;
  const extra = Object.keys(m).find((k) => !MEMBERS.includes(k));
  if (extra !== undefined) return { ok: false, error: `"${extra}" is not allowed: ${SHAPE}.` };
  const texts: Record<string, string> = {};
  for (const name of ['title', 'body', 'screen']) {
    const v = m[name];
    if (typeof v !== 'string') return { ok: false, error: `"${name}" must be a text: ${SHAPE}.` };
    texts[name] = v.trim();
  }
  const { title = '', body = '', screen = '' } = texts;
  if (title === '') return { ok: false, error: '"title" must not be empty.' };
  if (body === '') return { ok: false, error: '"body" must not be empty.' };
  if (new TextEncoder().encode(title + body + screen).length > PUSH_TEXT_BYTES) {
    return {
      ok: false,
      error: `The title and body are too long for a push message (at most ${PUSH_TEXT_BYTES} bytes together, in a message of at most ${PUSH_PAYLOAD_BYTES} bytes).`,
    };
  }
  const target = readPushTarget(m['target']);
  if (!target.ok) return { ok: false, error: target.error };
  return { ok: true, request: { title, body, screen, target: target.target } };
}
