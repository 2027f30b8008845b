/*
 * Checks that imports under src/app run only down a floor, in both places that enforce it. The
 * first suite lints made-up files through the project's own ESLint configuration, so the folder
 * globs and the import patterns are tested together. The second hands small invented graphs to the
 * cycle finder and the upward-import check, without reading the app's sources.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backUpImports, cycles, Graph } from './import-graph';

const root = join(__dirname, '..');
/**
 * The working directory lets ESLint find the root configuration and match its `src/app/...` globs
 * against the probe paths.
 */
const eslint = new ESLint({ cwd: root });

/** The import rule's messages for one line placed in a file on a floor (never written to disk). */
async function floorErrors(path: string, line: string): Promise<string[]> {
  // The path alone decides which floor's block applies.
  const [result] = await eslint.lintText(`${line}\nexport const probe = used;\n`, {
    filePath: join(root, path),
  });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the floor rule', () => {
  // Core is floor 1, so `../services/tarvo.service` matches its pattern of higher folders. Any
  // number of `../` counts, which catches the deeper `core/platform` file; type imports and
  // re-exports are held to the same rule.
  it.each([
    [
      'src/app/core/probe.ts',
      "import { used } from '../services/tarvo.service';",
      /runs only down/,
    ],
    [
      'src/app/core/platform/probe.ts',
      "import { used } from '../../pages/home/home.page';",
      /runs only down/,
    ],
    ['src/app/model/probe.ts', "import { used } from '../core/dates';", /runs only down/],
    ['src/app/hazard/probe.ts', "import { used } from '../map/popups';", /runs only down/],
    ['src/app/hazard/probe.ts', "import { used } from '@angular/core';", /free of Angular/],
    ['src/app/map/probe.ts', "import type { used } from '../pages/screen-now';", /runs only down/],
    [
      'src/app/pages/home/probe.ts',
      "export { used } from '../../tabs/badge-count';",
      /runs only down/,
    ],
    ['src/app/tabs/probe.ts', "import { used } from '../app.module';", /root files/],
  ])('%s: %s fails', async (path, line, message) => {
    const errors = await floorErrors(path, line);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // Services and map share floor 3, so each may import the other; `app.module.ts` belongs to no
  // floor's block and may reach any folder.
  it.each([
    ['src/app/hazard/probe.ts', "import { used } from '../core/dates';"],
    ['src/app/services/probe.ts', "import { used } from '../map/popups';"],
    ['src/app/map/probe.ts', "import { used } from '../services/tarvo.service';"],
    ['src/app/pages/home/probe.ts', "import { used } from '../mappa/mappa-rules';"],
    ['src/app/tabs/probe.ts', "import { used } from '../pages/screen-now';"],
    ['src/app/app.module.ts', "import { used } from './tabs/badge-count';"],
  ])('%s: %s passes', async (path, line) => {
    expect(await floorErrors(path, line)).toEqual([]);
  });
});

describe('the import graph', () => {
  const app = '/p/src/app';
  const graph = (edges: Record<string, string[]>): Graph =>
    new Map(
      Object.entries(edges).map(([file, targets]) => [
        `${app}/${file}`,
        targets.map((t) => `${app}/${t}`),
      ]),
    );

  it('finds each cycle once, self-imports included, and none in a tree', () => {
    // a, b and c form one loop. `hazard/h.ts` reaches it but nothing leads back, so it stays out,
    // and `model/self.ts` counts only because it imports itself.
    const found = cycles(
      graph({
        'core/a.ts': ['core/b.ts'],
        'core/b.ts': ['core/c.ts', 'model/m.ts'],
        'core/c.ts': ['core/a.ts'],
        'model/m.ts': [],
        'model/self.ts': ['model/self.ts'],
        'hazard/h.ts': ['core/a.ts', 'model/m.ts'],
      }),
    );
    // Exact order holds because each group is sorted and groups are listed as the walk completes
    // them.
    expect(found).toEqual([
      [`${app}/core/a.ts`, `${app}/core/b.ts`, `${app}/core/c.ts`],
      [`${app}/model/self.ts`],
    ]);
    expect(cycles(graph({ 'core/a.ts': ['model/m.ts'], 'model/m.ts': [] }))).toEqual([]);
  });

  it('names the imports that run back up, across a floor of two folders too', () => {
    // Model (0) to core (1) climbs, and so does pages (4) to `app.module.ts`, which ranks 6, above
    // tabs (5). The settings file lies outside the app folder, has no floor and is skipped.
    const found = backUpImports(
      app,
      graph({
        'model/m.ts': ['core/a.ts'],
        'core/a.ts': ['model/m.ts', '../environments/settings.ts'],
        'map/x.ts': ['services/s.ts', 'pages/p.ts'],
        'services/s.ts': ['map/x.ts'],
        'pages/p.ts': ['app.module.ts'],
        'app.module.ts': ['tabs/t.ts'],
      }),
    );
    expect(found).toEqual([
      'model/m.ts → core/a.ts',
      'map/x.ts → pages/p.ts',
      'pages/p.ts → app.module.ts',
    ]);
  });
});
