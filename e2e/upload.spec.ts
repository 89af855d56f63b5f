import { test, expect, signedIn } from './fixtures';

type UploadHook = {
  uploadFile(blob: Blob, name: string, folder: string): Promise<string>;
  createUploadToken(ak: string, sk: string, bucket: string, key: string): Promise<string>;
};

// a 2×2 red PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMDIwMDAwAAA+YwL+Q4nKZgAAAABJRU5ErkJggg==';

test.describe('object-storage upload', () => {
  test('uploads a picture and shows it from its public URL', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/');
    await page.waitForFunction(() => !!(window as unknown as { __tavik?: { upload?: unknown } }).__tavik?.upload);
    const url = await page.evaluate(async (b64) => {
      // The picture travels as base64 text and becomes a Blob only here, since a Blob cannot be
      // passed into the page.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const hook = (window as unknown as { __tavik: { upload: UploadHook } }).__tavik.upload;
      return hook.uploadFile(new Blob([bytes], { type: 'image/png' }), 'red.png', 'photos/');
    }, PNG);
    // The folder is kept and the file gets a 19-digit name in place of red.png; either picture
    // extension is accepted.
    expect(url).toMatch(new RegExp(`^${standin.url}/files/u/photos/\\d{19}\\.(png|jpg)$`));
    const size = await page.evaluate(async (src) => {
      const img = document.createElement('img');
      img.src = src;
      img.id = 'uploaded';
      document.body.appendChild(img);
      // decode rejects when the URL does not deliver a readable picture, so the size below is that
      // of a real image.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, url);
    expect(size).toEqual([2, 2]);
    const form = (await standin.requests('/qiniu/'))[0];
    // The key sent in the form is the public URL without its prefix: photos/, the 19 digits and
    // the extension.
    expect(form.body?.key).toBe(url.slice(`${standin.url}/files/u/`.length));
    // The store gets its token in the form; the user's sign-in header must not go along.
    expect(form.headers.authorization).toBeUndefined();
  });

  test('the store refuses a token signed with a wrong key', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/');
    await page.waitForFunction(() => !!(window as unknown as { __tavik?: { upload?: unknown } }).__tavik?.upload);
    const replies = await page.evaluate(async () => {
      const hook = (window as unknown as { __tavik: { upload: UploadHook } }).__tavik.upload;
      // Signs and posts the same small file each time. The secret is all that differs between the
      // two calls.
      const post = async (secret: string) => {
        const form = new FormData();
        form.append('token', await hook.createUploadToken('standin-access-key', secret, 'tavik-standin', 'photos/x.png'));
        form.append('key', 'photos/x.png');
        form.append('file', new Blob(['x']), 'x.png');
        const res = await fetch('/qiniu/', { method: 'POST', body: form });
        return [res.status, await res.json()];
      };
      // The accepted second post shows that the first was turned down for its signature and not
      // for the form.
      return [await post('guessed-secret'), await post('standin-secret-key')];
    });
    expect(replies[0]).toEqual([401, { error: 'bad token' }]);
    expect(replies[1][0]).toBe(200);
  });
});

test('the album picker answers the file chosen in the browser, and none when cancelled', async ({ page, standin }) => {
  await signedIn(page, standin);
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as { __tavik?: { albumPicker?: unknown } }).__tavik?.albumPicker);
  type Picker = { pickImage(): Promise<{ name: string; blob: Blob } | null> };
  // Gives back name and size, because the Blob itself would not survive the way out of the page.
  const pick = () =>
    page.evaluate(async () => {
      const f = await (window as unknown as { __tavik: { albumPicker: Picker } }).__tavik.albumPicker.pickImage();
      return f ? [f.name, f.blob.size] : null;
    });
  const buffer = Buffer.from(PNG, 'base64');
  let chooser = page.waitForEvent('filechooser');
  // Not awaited yet: the pick stays pending until the chooser is answered, so awaiting it here
  // would block the test.
  const chosen = pick();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer });
  expect(await chosen).toEqual(['me.png', buffer.length]);
  chooser = page.waitForEvent('filechooser');
  const cancelled = pick();
  // An empty list closes the chooser with nothing chosen, and the picker must then answer null.
  await (await chooser).setFiles([]);
  expect(await cancelled).toBeNull();
});
