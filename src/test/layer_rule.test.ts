// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

async function restricted(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layer rule', () => {
  it.each([
    ['src/core/network/x.ts', "import { authProvider } from '../../providers/auth_provider';\nexport const a = authProvider;\n", true],
    ['src/core/router/x.ts', "import { AppRestart } from '../../app_root';\nexport const a = AppRestart;\n", true],
    ['src/services/im/x.ts', "import { userProvider } from '../../providers/user_provider';\nexport const a = userProvider;\n", true],
    ['src/services/im/y.ts', "import { showCenterToast } from '../../widgets/x';\nexport const a = showCenterToast;\n", true],
    ['src/models/user/x.ts', "import { HttpClient } from '../../core/network/http_client';\nexport const a = HttpClient;\n", true],
    ['src/widgets/x.tsx', "import { SettingsPage } from '../pages/settings/settings_page';\nexport const a = SettingsPage;\n", true],
    ['src/pages/settings/x.ts', "import { authProvider } from '../../providers/auth_provider';\nexport const a = authProvider;\n", false],
    ['src/services/im/z.ts', "import { HttpClient } from '../../core/network/http_client';\nexport const a = HttpClient;\n", false],
  ])('%s: a wrong-way import fails lint (%#)', async (file, code, fails) => {
    expect(await restricted(file, code)).toBe(fails);
  });
});
