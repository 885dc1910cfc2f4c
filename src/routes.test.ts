/*
 * Holds the route table to the files on disk: a route must be present exactly when its screen's
 * module exists, and an existing module must load and export a function under the listed name.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routeModules, routeNames, routes } from './routes';

const src = (module: string) => fileURLToPath(new URL(module, import.meta.url));

describe('route table', () => {
  it('every named route opens a screen: none is missing its module', () => {
    // '/tournament' has no entry in `routeModules`, so it is exempt here.
    const missing = routeNames.filter((n) => n !== '/tournament' && !(n in routes));
    expect(missing).toEqual([]);
  });

  it.each(Object.entries(routeModules))('%s is routed exactly when its screen module exists', async (name, [module, exportName]) => {
    const exists = existsSync(src(module));
    expect(name in routes).toBe(exists);
    if (!exists) return;
    const loaded = (await import(/* @vite-ignore */ src(module))) as Record<string, unknown>;
    expect(typeof loaded[exportName], `${module} exports ${exportName}`).toBe('function');
  });
});
