import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routeModules, routeNames, routes } from './routes';

const src = (module: string) => fileURLToPath(new URL(module, import.meta.url));

describe('route table', () => {
  it('names sixteen routes, each with a home for its screen ("/tournament" lives in main)', () => {
    expect(new Set(routeNames).size).toBe(16);
    expect(Object.keys(routeModules).sort()).toEqual(routeNames.filter((n) => n !== '/tournament').sort());
  });

  it.each(Object.entries(routeModules))('%s is routed exactly when its screen module exists', async (name, [module, exportName]) => {
    const exists = existsSync(src(module));
    expect(name in routes).toBe(exists);
    if (!exists) return;
    const loaded = (await import(/* @vite-ignore */ src(module))) as Record<string, unknown>;
    expect(typeof loaded[exportName], `${module} exports ${exportName}`).toBe('function');
  });
});
