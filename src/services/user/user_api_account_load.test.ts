import axios from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { UserApiService } from './user_api_service';

// the endpoints off the first cards' path come in a module fetched on first use: a failed fetch is the request's
// failure, of the service's own type, and the next request asks for the module again
const fetches = vi.hoisted(() => ({ count: 0, fail: true }));
vi.mock('./user_api_account', async (importOriginal) => {
  fetches.count++;
  if (fetches.fail) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

describe('the lazily fetched endpoints', () => {
  it('fail as UserApiException when their module does not come, and fetch it again on the next call', async () => {
    const sent: string[] = [];
    const api = new UserApiService(
      axios.create({
        adapter: async (config) => {
          sent.push(config.url ?? '');
          return { data: { code: 0, data: { list: [{ user_id: 1 }], page: 1, last_page: 1 } }, status: 200, statusText: 'OK', headers: {}, config };
        },
      }),
    );
    await expect(api.getBannedList(1)).rejects.toMatchObject({ name: 'UserApiException' });
    expect(sent).toEqual([]);
    fetches.fail = false;
    expect((await api.getBannedList(1)).records).toHaveLength(1);
    expect(sent).toEqual(['/user/banned-list']);
    expect(fetches.count).toBe(2);
  });
});
