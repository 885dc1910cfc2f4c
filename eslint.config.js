import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const root = fileURLToPath(new URL('.', import.meta.url));

// ---------- layers ----------
// screens ──► components ──► flows ──► data ──► records; each may use the layers to its right.
// Screen modules: the top-level src/*_screen.tsx (with their src/*_screen/ folders) and
// everything under src/screens, src/user_panel and src/admin.
const screenAreas = ['src/*_screen.tsx', 'src/*_screen/**', 'src/screens/**', 'src/user_panel/**', 'src/admin/**'];
const lowerLayers = {
  components: ['src/components/**'],
  flows: ['src/flows/**'],
  data: ['src/data/**'],
};
// Exceptions must be globs when `from` is: this writes one exact file as a glob that matches only it.
const exact = (file) => file.replace(/\.(tsx?)$/, '.@($1)');
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*_test_support.ts'];

const layerZones = [
  {
    target: 'src/records/**',
    from: 'src/**',
    // Pure value and type modules only: records do no I/O.
    except: ['src/records/**', exact('src/platform/values.ts'), exact('src/platform/ports.ts'), 'src/config/**'],
    message: 'Records are pure: they import only records, platform values/ports types and config.',
  },
  {
    target: 'src/data/**',
    from: [...lowerLayers.flows, ...lowerLayers.components, ...screenAreas],
    message: 'data/ may use records and platform only.',
  },
  {
    target: 'src/flows/**',
    from: [...lowerLayers.components, ...screenAreas],
    message: 'flows/ may use data, records and platform, never components or screens.',
  },
  {
    target: 'src/components/**',
    from: screenAreas,
    message: 'Components never import screens (not even lazily): take an opener from the screen.',
  },
  {
    target: ['src/services/**', 'src/navigation/**', 'src/config/**', 'src/theme/**', 'src/models/**'],
    from: screenAreas,
    message: 'Services, navigation, config, theme and models never import screens.',
  },
];

// Platform adapters are reached only through src/platform (its index, ports, values, errors);
// test files may configure the local adapter directly.
const adapterZones = [
  {
    target: ['src/!(platform)/**', 'src/*.ts', 'src/*.tsx'],
    from: ['src/platform/*/**'],
    message: 'Reach the platform through src/platform, not an adapter.',
  },
];

/** One unit per screen module: the file and the folder of the same name. */
function screenUnits() {
  const units = [];
  const walk = (dir) => {
    for (const name of readdirSync(join(root, dir)).sort()) {
      const rel = `${dir}/${name}`;
      if (statSync(join(root, rel)).isDirectory()) {
        // A folder named after a sibling module belongs to that module's unit.
        const owner = readdirSync(join(root, dir)).some((f) => /\.tsx?$/.test(f) && f.replace(/\.tsx?$/, '') === name);
        if (!owner) walk(rel);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        const base = rel.replace(/\.tsx?$/, '');
        units.push([rel, `${base}/**`]);
      }
    }
  };
  for (const name of readdirSync(join(root, 'src')).sort()) {
    if (/_screen\.tsx?$/.test(name)) units.push([`src/${name}`, `src/${name.replace(/\.tsx?$/, '')}/**`]);
  }
  for (const area of ['src/screens', 'src/user_panel', 'src/admin']) walk(area);
  return units;
}

const screenZones = screenUnits().map(([file, folder]) => ({
  target: [file, folder],
  from: screenAreas,
  // Its own stylesheet sits beside it: src/x_screen.tsx has src/x_screen.module.css.
  except: [exact(file), folder, file.replace(/\.tsx?$/, '.module.@(css)')],
  message: 'A screen never imports another screen module statically: open it through the navigator or a lazy import.',
}));

// import-x/no-restricted-paths also checks import(); screens may open each other lazily, so the
// screen boundary rule is the same check with dynamic imports let through.
const restrictedPaths = importX.rules['no-restricted-paths'];
const staticOnly = {
  meta: restrictedPaths.meta,
  create(context) {
    const filtered = Object.create(context, {
      report: {
        value(descriptor) {
          if (descriptor.node?.parent?.type === 'ImportExpression') return;
          context.report(descriptor);
        },
      },
    });
    return restrictedPaths.create(filtered);
  },
};

// A component reads the signed-in account through useAuthUser(): a currentUser() call while
// rendering (or in a state initialiser) does not follow sign-in and sign-out. Calls in
// handlers and effects read the account at the moment they run, which is what they want.
const componentName = /^[A-Z]/;
const renderInitialisers = new Set(['useState', 'useMemo', 'useRef']);
function renderingFunction(fn) {
  const parent = fn.parent;
  if (fn.type === 'FunctionDeclaration') return componentName.test(fn.id?.name ?? '');
  if (parent?.type === 'VariableDeclarator') return parent.id.type === 'Identifier' && componentName.test(parent.id.name);
  if (parent?.type === 'CallExpression' && parent.arguments.includes(fn)) {
    const callee = parent.callee;
    const name = callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' ? callee.property.name : '';
    return renderInitialisers.has(name);
  }
  return false;
}
const noRenderTimeUser = {
  meta: { type: 'problem', messages: { render: 'Read the signed-in account with useAuthUser(), not currentUser() while rendering.' }, schema: [] },
  create(context) {
    return {
      'CallExpression[callee.type="MemberExpression"][callee.property.name="currentUser"]'(node) {
        const fn = context.sourceCode.getAncestors(node).findLast((a) => /Function/.test(a.type));
        if (fn && renderingFunction(fn)) context.report({ node, messageId: 'render' });
      },
    };
  },
};
const kelvora = { rules: { 'screen-boundaries': staticOnly, 'no-render-time-user': noRenderTimeUser } };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'firebase/functions/lib/**', 'firebase/hosting/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, kelvora },
    settings: {
      // The plugin's TypeScript settings (extensions, parsers), with the resolver made here.
      ...Object.fromEntries(Object.entries(importX.flatConfigs.typescript.settings).filter(([k]) => k !== 'import-x/resolver')),
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: join(root, 'tsconfig.json') })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...layerZones, ...adapterZones] }],
      'kelvora/screen-boundaries': ['error', { basePath: root, zones: screenZones }],
      'kelvora/no-render-time-user': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only src/platform talks to Firebase.' }] },
      ],
    },
  },
  {
    // Records may name the ports' types, never call them.
    files: ['src/records/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+platform(/ports|/index)?$', allowTypeImports: true, message: 'Records do no I/O: import only types from the ports.' }] },
      ],
    },
  },
  {
    // Tests drive screens and flows together and configure the local adapter themselves.
    files: tests.map((t) => `src/${t}`),
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
      'kelvora/screen-boundaries': 'off',
      'kelvora/no-render-time-user': 'off',
    },
  },
  {
    // The account hook itself, and the adapters, are where the account is read.
    files: ['src/data/**', 'src/platform/**', 'src/services/**'],
    rules: { 'kelvora/no-render-time-user': 'off' },
  },
  {
    // A flow gets its ports from its caller (the component passes the app's own, a test its
    // device): no default that would quietly run a test on the app's device, no lazy import.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      ...tests.map((t) => `src/${t}`),
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // Hooks and components (use…, Capitalised) may default to the app's own.
          selector: ':function:not([id.name=/^(use|[A-Z])/]) > AssignmentPattern[left.name="ports"]',
          message: 'A flow takes its ports from the caller: no default.',
        },
        { selector: 'ImportExpression[source.value=/(^|\\/)platform(\\/index)?$/]', message: 'Take platform facilities as ports from the caller, not by a lazy import.' },
      ],
    },
  },
  {
    // The local cloud and the app share only protocol/; the demo world and tests are its clients.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)src(/|$)', message: 'server/ never imports src/: share types and logic through protocol/.' }] }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
