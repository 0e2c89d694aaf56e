import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The layer rule judged on imports placed where they would be written. lintText with a
// file path classifies the text as that file (the file need not exist), and resolves its
// imports against the real tree.
const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['the framework importing a page', 'app/framework/probe.ts', '../pages/home/home_logic'],
    ['the framework importing the route table', 'app/framework/probe.ts', '../routes/app_pages'],
    ['the casting engine importing the host', 'app/dlna/probe.ts', '../../host/services/udp'],
    ['the casting engine importing a page', 'app/dlna/probe.ts', '../pages/main/main_logic'],
    ['the platform importing the host', 'app/platform/probe.ts', '../../host/services/prefs'],
    ['the platform importing a page', 'app/platform/probe.ts', '../pages/splash/splash_logic'],
    ['the platform importing the framework', 'app/platform/probe.ts', '../framework/router'],
    ['a model importing a service', 'app/model/probe.ts', '../service/api_service'],
    ['a screen importing the shell', 'app/pages/probe.ts', '../routes/app_pages'],
    ['a service importing the backend', 'app/service/probe.ts', '../../backend/signature'],
    ['a service importing the router', 'app/utils/user_util.ts', '../framework/router'],
    ['a service importing the loading layer', 'app/service/probe.ts', '../framework/loading'],
    ['a service importing the kit', 'app/utils/ali_auth_utils.ts', '../brick/brick_kit'],
    ['a service importing a screen', 'app/service/probe.ts', '../pages/login_root/one_tap_page_look'],
    ['the backend importing the host', 'backend/probe.ts', '../host/options'],
    ['the host importing the backend past its entry', 'host/probe.ts', '../backend/store'],
    ['the host importing the browser app', 'host/probe.ts', '../app/platform/platform'],
    ['the host importing the terminal command', 'host/probe.ts', '../cli/cast_command'],
    ['the casting engine importing the terminal command', 'app/dlna/probe.ts', '../../cli/cast_command'],
    ['the terminal command importing a page', 'cli/probe.ts', '../app/pages/home/home_logic'],
    ['the terminal command importing the backend', 'cli/probe.ts', '../backend/store'],
  ])('refuses %s', async (_what, file, target) => {
    const errors = await layerErrors(file, `import * as m from '${target}';\nexport const x = m;\n`);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^layers: [a-z-]+ may not import [a-z-]+/);
  });

  it.each([
    ['a page importing the framework', 'app/pages/probe.ts', '../framework/router'],
    ['a page importing a shared control', 'app/pages/probe.ts', '../controls/dialog_util'],
    ['the framework importing a service', 'app/framework/probe.ts', '../service/api_service'],
    ['a service importing the signal between controllers', 'app/utils/user_util.ts', './signal'],
    [
      'the casting engine importing the database',
      'app/dlna/probe.ts',
      '../db_manager/dao/history_record_dao',
    ],
    ['the platform importing the wire protocol', 'app/platform/probe.ts', '../../protocol/channel'],
    ['the host starting the backend through its entry', 'host/probe.ts', '../backend/server'],
    ['the terminal command importing the casting engine', 'cli/probe.ts', '../app/dlna/cast_engine'],
    ['the terminal command importing a host service', 'cli/probe.ts', '../host/services/media_server'],
    [
      'the terminal command importing the in-process binding',
      'cli/probe.ts',
      '../app/platform/channel/in_process_transport',
    ],
  ])('accepts %s', async (_what, file, target) => {
    expect(await layerErrors(file, `import * as m from '${target}';\nexport const x = m;\n`)).toEqual([]);
  });

  // The layer a file is given shows in the refusal of an import from the shell, at the top.
  it.each([
    ['a new file in a folder the table splits', 'app/utils/probe.ts', 'models'],
    ['a new file below it', 'app/utils/extension/probe.ts', 'models'],
    ['a file the table names in that folder', 'app/utils/user_util.ts', 'services'],
    ['a file the table names in a folder of no layer', 'app/db_manager/db/table.ts', 'models'],
    ['a new file in a folder of one layer', 'app/brick/probe.tsx', 'kit'],
  ])('places %s (%s) in the %s layer', async (_what, file, layer) => {
    const target = `./${path.posix.relative(path.posix.dirname(file), 'app/routes/app_pages')}`;
    const [result] = await eslint.lintText(`import * as m from '${target}';\nexport const x = m;\n`, {
      filePath: file,
    });
    const rules = result!.messages.map((m) => [m.ruleId, m.message]);
    expect(rules).toEqual([
      [
        'boundaries/dependencies',
        expect.stringMatching(new RegExp(`^layers: ${layer} may not import shell`)),
      ],
    ]);
  });
});
