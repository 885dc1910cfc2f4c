// Server operations over HTTP: the functions' base address ("" for this site) and the name,
// with the signed-in account's ID token.
import type { Auth, ServerFunctions } from '../ports';

export function httpFunctions(baseUrl: () => string, auth: Pick<Auth, 'getIdToken'>): ServerFunctions {
  return {
    async call(name, body) {
      const token = await auth.getIdToken();
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers['Authorization'] = `Bearer ${token}`;
      const response = await fetch(baseUrl().replace(/\/+$/, '') + '/' + name, { method: 'POST', headers, body: JSON.stringify(body) });
      const text = await response.text();
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: the status tells
      }
      return { status: response.status, body: parsed };
    },
  };
}
