import { createStandinServer } from './server';
import { SEED_ACCOUNTS, SEED_PASSWORD, SEED_SMS_CODE } from './seed';
import { SEED_WALLETS } from './seed_wallet';

const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

const server = await createStandinServer({ port: Number(arg('port') ?? process.env.STANDIN_PORT ?? 8787), staticDir: arg('static') });
// One machine-readable line for the test fixtures, then the human part.
console.log(`STANDIN_READY ${server.url}`);
if (!process.argv.includes('--quiet')) {
  console.log(`stand-in backend: ${server.url}/api`);
  console.log(`seeded accounts (SMS code ${SEED_SMS_CODE}, password ${SEED_PASSWORD}):`);
  for (const a of SEED_ACCOUNTS) console.log(`  ${a.phone}  ${a.who}${SEED_WALLETS[a.phone] ? `；钱包：${SEED_WALLETS[a.phone]}` : ''}`);
  console.log('  首页推荐、附近和搜索里的其他用户（约 45 位）只供浏览和搭讪，不能登录');
}
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
