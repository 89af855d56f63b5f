// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

async function refused(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.some((m) => m.ruleId === 'local/no-string-route');
}

const page = (call: string) => `declare const nav: { push(p: unknown, o?: unknown): void; go(p: unknown): void; replace(p: unknown): void };\ndeclare const id: number;\ndeclare const link: string;\ndeclare const open: { chat(a: { targetId: number }): unknown };\nexport const f = () => ${call};\n`;

describe('written-out route paths', () => {
  it.each([
    ['src/pages/chat/x.ts', "nav.push('/report', { extra: { targetId: id } })", true],
    ['src/pages/chat/x.ts', 'nav.push(`/chat/${id}`)', true],
    ['src/widgets/x.tsx', "nav.go('/?tab=0')", true],
    ['src/pages/home/x.ts', "nav.replace(id > 0 ? '/vip' : link)", true],
    ['src/pages/home/x.ts', "nav.push('/user/' + id)", true],
    ['src/pages/chat/x.ts', 'nav.push(open.chat({ targetId: id }))', false],
    // a banner's or a web page's link is a string from outside and goes through the route's reader
    ['src/pages/home/x.ts', 'nav.push(link)', false],
    ['src/pages/home/x.ts', "nav.push('relative')", false],
    // the router itself works with paths
    ['src/core/navigation/x.ts', "nav.go('/')", false],
  ])('%s: %s refused: %s', async (file, call, fails) => {
    expect(await refused(file, page(call))).toBe(fails);
  });
});
