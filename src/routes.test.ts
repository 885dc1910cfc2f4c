/*
 * Checks that the route names have matching screens, "/tournament" excepted, and that each loader
 * resolves to a function usable as a component.
 */
import { describe, expect, it } from 'vitest';
import { routeLoaders, routeNames, routes } from './routes';

describe('route table', () => {
  it('every named route opens a screen', () => {
    const missing = routeNames.filter((n) => n !== '/tournament' && !(n in routes));
    expect(missing).toEqual([]);
  });

  it.each(Object.entries(routeLoaders))('%s loads a screen component', async (_name, load) => {
    expect(typeof (await load())).toBe('function');
  });
});
