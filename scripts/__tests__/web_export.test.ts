import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildInputsHash, isBuildFresh } from '../web_export';

let project: string;

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-export-'));
  fs.mkdirSync(path.join(project, 'src', 'uis'), { recursive: true });
  fs.writeFileSync(path.join(project, 'index.ts'), 'import "./src/uis/home";');
  fs.writeFileSync(path.join(project, 'src', 'uis', 'home.tsx'), 'export const a = 1;');
  fs.writeFileSync(path.join(project, 'src', 'uis', 'home.test.tsx'), 'test("x", () => {});');
});

afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

describe('web build freshness', () => {
  const base = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4000/api/' };

  it.each<[string, () => Record<string, string> | void, boolean]>([
    ['nothing changed', () => undefined, false],
    [
      'a bundled source changed',
      () => fs.writeFileSync(path.join(project, 'src', 'uis', 'home.tsx'), 'export const a = 2;'),
      true,
    ],
    ['a source was added', () => fs.writeFileSync(path.join(project, 'src', 'uis', 'list.tsx'), ''), true],
    ['the app config changed', () => fs.writeFileSync(path.join(project, 'app.json'), '{}'), true],
    [
      'only a test changed',
      () => fs.writeFileSync(path.join(project, 'src', 'uis', 'home.test.tsx'), 'test("y", () => {});'),
      false,
    ],
    ['the compiled-in API address changed', () => ({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4001/api/' }), true],
    ['a compiled-in switch was added', () => ({ ...base, EXPO_PUBLIC_EXTRA_SWITCH: '1' }), true],
    ['a setting the build does not read changed', () => ({ ...base, VELM_SERVER_PORT: '9' }), false],
  ])('%s → rebuild: %s', (_name, change, rebuild) => {
    const before = buildInputsHash(project, base);
    const env = change() ?? base;
    expect(buildInputsHash(project, env) !== before).toBe(rebuild);
  });

  describe('with a resolver swap (a comparison build)', () => {
    type Swap = 'none' | 'resolver.js' | 'other.js';
    const swapAt = (name: Swap) => (name === 'none' ? undefined : path.join(project, 'bench', 'swap', name));
    const write = (name: string, text: string) => fs.writeFileSync(path.join(project, 'bench', 'swap', name), text);

    it.each<[string, Swap, Swap, () => void, boolean]>([
      ['nothing changed', 'resolver.js', 'resolver.js', () => undefined, false],
      ['the swap was added', 'none', 'resolver.js', () => undefined, true],
      [
        'a module beside it changed',
        'resolver.js',
        'resolver.js',
        () => write('list.tsx', 'export const b = 2;'),
        true,
      ],
      ['another wrapper in the same folder was named', 'resolver.js', 'other.js', () => undefined, true],
    ])('%s → rebuild: %s', (_name, before, after, change, rebuild) => {
      fs.mkdirSync(path.join(project, 'bench', 'swap'), { recursive: true });
      write('resolver.js', 'module.exports = (upstream) => upstream;');
      write('other.js', 'module.exports = (upstream) => upstream;');
      write('list.tsx', 'export const b = 1;');
      const first = buildInputsHash(project, base, false, swapAt(before));
      change();
      expect(buildInputsHash(project, base, false, swapAt(after)) !== first).toBe(rebuild);
    });
  });

  it('takes a build as fresh only with the same stamp and a page to serve', () => {
    const out = path.join(project, 'dist');
    fs.mkdirSync(out);
    const hash = buildInputsHash(project, base);
    fs.writeFileSync(path.join(out, '.velm-build.json'), JSON.stringify({ hash }));
    expect(isBuildFresh(out, hash)).toBe(false); // no index.html
    fs.writeFileSync(path.join(out, 'index.html'), '');
    expect(isBuildFresh(out, hash)).toBe(true);
    expect(isBuildFresh(out, `${hash}0`)).toBe(false);
  });
});
