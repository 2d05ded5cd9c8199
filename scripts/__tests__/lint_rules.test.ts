/**
 * The linter's own rules of this app, run on one-line files placed (by name only) in each folder.
 * The imported modules are real, so the layer rule resolves them as it does in the app.
 */
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const REPO_ROOT = path.resolve(__dirname, '../..');

let eslint: ESLint;

beforeAll(() => {
  // Handed in rather than found: ESLint loads a config file with a dynamic import, which jest's
  // module system does not offer.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(REPO_ROOT, 'eslint.config.js')) as Linter.Config[];
  eslint = new ESLint({ cwd: REPO_ROOT, overrideConfigFile: true, overrideConfig: config });
});

async function ruleMessages(file: string, code: string, rule: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(REPO_ROOT, file) });
  if (!result) throw new Error(`eslint gave no result for ${file}`);
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

/** The layer-rule messages for a file at `file` holding one import of `importPath`. */
function layerErrors(file: string, importPath: string): Promise<string[]> {
  const code = `import * as imported from '${importPath}';\n\nexport const used = imported;\n`;
  return ruleMessages(file, code, 'import/no-restricted-paths');
}

describe('layer rule', () => {
  it.each([
    // each layer may use the ones below it, and the logger
    ['src/uis/fixture.tsx', '../apis/api_client'],
    ['src/apis/fixture.ts', '../overlays/dialog_store'],
    ['src/inbox/fixture.ts', '../utils/my_helper'],
    ['src/utils/fixture.ts', '../overlays/toast_store'],
    ['src/appearance/fixture.ts', '../state/store'],
    ['src/utils/fixture.ts', '../navigation/navigator'],
    ['src/navigation/fixture.ts', '../platform/push'],
    ['src/platform/fixture.ts', '../model/simple_model'],
    ['src/platform/fixture.ts', '../settings'],
    ['src/model/fixture.ts', '../logging/logger'],
    ['src/logging/fixture.ts', '../settings'],
    ['src/main.tsx', './uis/app_navigator'],
    // tests may use the test helpers; the tools may use the settings
    ['src/platform/fixture.test.ts', '../test_utils/log_capture'],
    ['e2e/fixture.ts', '../src/settings'],
    ['bench/fixture.ts', '../server/app'],
  ])(
    '%s may import %s',
    async (file, importPath) => {
      expect(await layerErrors(file, importPath)).toEqual([]);
    },
    30_000,
  );

  it.each([
    ['src/platform/fixture.ts', '../uis/home', 'layers point one way'],
    ['src/platform/fixture.ts', '../navigation/navigator', 'layers point one way'],
    ['src/navigation/fixture.ts', '../utils/my_helper', 'layers point one way'],
    ['src/utils/kit/fixture.tsx', '../../uis/parts/account/account_page', 'layers point one way'],
    ['src/model/fixture.ts', '../apis/api_client', 'layers point one way'],
    ['src/inbox/fixture.ts', '../apis/api_client', 'layers point one way'],
    ['src/overlays/fixture.ts', '../utils/my_widgets', 'layers point one way'],
    ['src/state/fixture.ts', '../appearance/motion', 'layers point one way'],
    ['src/uis/fixture.tsx', '../main', 'layers point one way'],
    ['src/utils/fixture.ts', '../test_utils/log_capture', 'layers point one way'],
    ['src/logging/fixture.ts', '../platform/push', 'the logger is used by every layer'],
    ['src/apis/fixture.ts', '../utils/my_widgets', 'through their stores'],
    ['src/apis/fixture.ts', '../utils/kit/dialog', 'through their stores'],
    ['src/utils/fixture.ts', '../../server/app', 'never loads the development server'],
    ['server/fixture.ts', '../src/uis/home', 'share only the settings'],
    ['e2e/fixture.ts', '../src/platform/push', 'share only the settings'],
  ])(
    '%s may not import %s',
    async (file, importPath, reason) => {
      const errors = await layerErrors(file, importPath);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(reason);
    },
    30_000,
  );
});

describe('colour rule', () => {
  it.each([
    ['src/uis/fixture.tsx', "'#F44336'", 1],
    ['src/utils/kit/fixture.tsx', "'#00000099'", 1],
    ['src/uis/fixture.tsx', "'rgba(0, 0, 0, 0.54)'", 1],
    // the one file where colours are named
    ['src/utils/my_style.ts', "'#F44336'", 0],
    // texts that only start like a colour
    ['src/uis/fixture.tsx', "'#deadline'", 0],
    ['src/uis/fixture.tsx', "'#1 notice'", 0],
  ])(
    '%s holding %s: %i error(s)',
    async (file, literal, count) => {
      const messages = await ruleMessages(file, `export const value = ${literal};\n`, 'no-restricted-syntax');
      expect(messages).toHaveLength(count);
    },
    30_000,
  );
});

describe('server call rule', () => {
  it.each([
    ['src/uis/fixture.tsx', 'callServer', '../apis/server_operation', 1],
    ['src/uis/parts/account/fixture.ts', 'callServer', '../../../apis/server_operation', 1],
    // the screens' one way in, and a test running a screen's call step by step
    ['src/uis/fixture.tsx', 'runServerOperation', '../apis/server_operation', 0],
    ['src/uis/__tests__/sign_in_flow.test.tsx', 'callServer', '../../apis/server_operation', 0],
  ])(
    '%s importing %s from %s: %i error(s)',
    async (file, name, importPath, count) => {
      const code = `import { ${name} } from '${importPath}';\n\nexport const used = ${name};\n`;
      const messages = await ruleMessages(file, code, 'no-restricted-imports');
      expect(messages).toHaveLength(count);
      if (count > 0) expect(messages[0]).toContain('runServerOperation');
    },
    30_000,
  );

  it('still keeps Linking out of the screens', async () => {
    const code = "import { Linking } from 'react-native';\n\nexport const used = Linking;\n";
    expect(await ruleMessages('src/uis/fixture.tsx', code, 'no-restricted-imports')).toEqual([
      expect.stringContaining('openLink'),
    ]);
  }, 30_000);
});

describe('weight rule', () => {
  const weightErrors = async (file: string, code: string) =>
    (await ruleMessages(file, code, 'no-restricted-syntax')).filter((m) =>
      m.includes('pick the weight with its family'),
    );

  it.each([
    // a weight alone draws in the system font
    ['src/uis/fixture.tsx', "export const style = { fontSize: 14, fontWeight: 'bold' };\n", 1],
    ['src/utils/kit/fixture.tsx', "export const style = { 'fontWeight': '500' };\n", 1],
    // the family picks the weight
    ['src/uis/fixture.tsx', "export const style = { fontFamily: 'Roboto_500Medium', fontSize: 14 };\n", 0],
    // where the named styles and the navigator's fonts are made
    ['src/utils/my_style.ts', "export const style = { fontWeight: '500' };\n", 0],
    ['src/appearance/fonts.ts', "export const style = { fontWeight: '500' };\n", 0],
    // reading a style's weight is no style
    ['src/utils/fixture.test.ts', 'export const weight = (style: { fontWeight?: string }) => style.fontWeight;\n', 0],
  ])(
    '%s holding %j: %i error(s)',
    async (file, code, count) => {
      expect(await weightErrors(file, code)).toHaveLength(count);
    },
    30_000,
  );

  it('leaves the colour rule in force in the fonts module', async () => {
    const messages = await ruleMessages(
      'src/appearance/fonts.ts',
      "export const value = '#F44336';\n",
      'no-restricted-syntax',
    );
    expect(messages).toHaveLength(1);
  }, 30_000);
});
