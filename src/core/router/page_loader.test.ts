/*
 * Holds the mocked UI library module back behind a promise to show which page loads wait for it. A
 * route marked withoutUiLibrary resolves meanwhile; the other one settles only after the release.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppRoute, LoadedPage } from './route_registry';
import { loadPage, peekPage } from './page_loader';

// the UI library's render hook arrives only when the test lets it
const hook = vi.hoisted(() => {
  let release!: () => void;
  const arrived = new Promise<void>((r) => (release = r));
  return { release, arrived };
});
// Vitest hoists this factory above the module's other code, so the promise it awaits has to come
// from vi.hoisted.
vi.mock('../theme/antd_render', async () => {
  await hook.arrived;
  return {};
});

const page: LoadedPage = { kind: 'component', Component: () => null };
const route = (path: string, withoutUiLibrary?: boolean): AppRoute => ({ path, transition: 'default', load: () => Promise.resolve(page), args: null, withoutUiLibrary });

describe('page loading and the UI library hook', () => {
  it('a page of its own views only mounts without the hook; a page of the library waits for it', async () => {
    const own = route('/login', true);
    const library = route('/sms-login');
    const libraryLoad = loadPage(library);
    await expect(loadPage(own)).resolves.toBe(page);
    expect(peekPage(own)).toBe(page);
    // The stubbed load needs no waiting, but the page is cached only once the hook is in too.
    expect(peekPage(library)).toBeNull();
    hook.release();
    await expect(libraryLoad).resolves.toBe(page);
  });
});
