import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { NewbieGiftService, newbieGiftToShow } from './newbie_gift_service';

function serviceAnswering(reply: unknown | Error) {
  const paths: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    paths.push(`${config.method} ${config.url}`);
    if (reply instanceof Error) throw reply;
    return { data: reply, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { service: new NewbieGiftService(axios.create({ adapter })), paths };
}

describe('newbie gift check', () => {
  it.each([
    ['claimed', { code: 0, data: { claimed: true, gift_coins: 50 } }, null],
    ['claimed given as text (only JSON true counts)', { code: 0, data: { claimed: 'true', gift_coins: 50 } }, 50],
    ['coins as text', { code: 0, data: { claimed: false, gift_coins: '88' } }, 88],
    ['coins as a real', { code: 0, data: { gift_coins: 66.9 } }, 66],
    ['no coins', { code: 0, data: { claimed: false, gift_coins: 0 } }, null],
    ['coins absent', { code: 0, data: { claimed: false } }, null],
    ['the code as the text "0" (only the number counts)', { code: '0', data: { claimed: false, gift_coins: 50 } }, null],
    ['the code as the real 0.0', { code: 0.0, data: { claimed: false, gift_coins: 50 } }, 50],
    ['a failure code', { code: 1, data: { claimed: false, gift_coins: 50 } }, null],
    ['data that is not an object', { code: 0, data: [1] }, null],
    ['a body that is not an object', 'oops', null],
    ['a bad network', new AxiosError('Network Error', 'ERR_NETWORK'), null],
  ])('%s → %s', async (_what, reply, coins) => {
    expect(await newbieGiftToShow(serviceAnswering(reply).service)).toBe(coins);
  });

  it('counts a claim as accepted only when the backend says so, and never throws', async () => {
    const ok = serviceAnswering({ code: 0, data: null });
    expect(await ok.service.claim()).toBe(true);
    expect(ok.paths).toEqual(['post /newbie-gift/claim']);
    expect(await serviceAnswering({ code: 4002, message: '已领取' }).service.claim()).toBe(false);
    expect(await serviceAnswering(new AxiosError('Network Error', 'ERR_NETWORK')).service.claim()).toBe(false);
  });
});
