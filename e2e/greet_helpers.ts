import type { Standin } from './fixtures';

/** Stores a user's greeting settings as the app would (form fields of POST /user/greet-setting). */
export async function setGreet(standin: Standin, userId: number, form: Record<string, string>): Promise<void> {
  const token = await standin.token(userId);
  await fetch(`${standin.url}/api/user/greet-setting`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}

/** The bodies of the greeting-settings writes, oldest first. */
export async function greetWrites(standin: Standin): Promise<Record<string, unknown>[]> {
  return (await standin.requests('/user/greet-setting')).filter((r) => r.method === 'POST').map((r) => r.body ?? {});
}
