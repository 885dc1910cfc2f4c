/*
 * Posts a JSON body with fetch and returns status and raw text, error statuses included; network
 * failures reject.
 */
import type { Http } from '../ports';

export const browserHttp: Http = {
  async postJson(url, body, headers) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.text() };
  },
};
