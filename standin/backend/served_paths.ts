/**
 * The path prefixes the stand-in backend answers outside the app itself. `npm start` proxies each of them from
 * the app's dev server, so every link and picture the stand-in hands out works on the app's origin.
 */
export const STANDIN_PATHS: readonly { prefix: string; ws?: boolean }[] = [
  { prefix: '/api' },
  { prefix: '/qiniu' },
  { prefix: '/files' },
  { prefix: '/help' },
  { prefix: '/promo' },
  { prefix: '/pages' },
  { prefix: '/downloads' },
  { prefix: '/hub', ws: true },
  { prefix: '/rtc-hub', ws: true },
  { prefix: '/__control' },
  { prefix: '/__pay' },
];
