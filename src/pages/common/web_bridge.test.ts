/*
 * Runs installBridgeShim against plain objects standing in for a window. The helper shimmed
 * installs the channel over chosen starting properties and returns the object with the list of
 * messages it sent, so a test can call the bridge as a page script would and compare what arrives.
 */
import { describe, expect, it } from 'vitest';
import { installBridgeShim } from './web_bridge';

type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function shimmed(initial: Loose = {}) {
  // A shallow copy: the caller's top-level object stays as it was, but nested ones are shared with
  // the shim.
  const win: Loose = { ...initial };
  const sent: string[] = [];
  expect(installBridgeShim(win as unknown as Window, (m) => sent.push(m))).toBe(true);
  return { win, sent };
}

describe('bridge shim', () => {
  // Extra arguments and message bodies are dropped for the named handlers, while postMessage turns
  // its value into text: undefined arrives as '' and 42 as '42'.
  it('routes every host shape to the two messages', async () => {
    const { win, sent } = shimmed();
    win.TavikNative.postMessage('goBack');
    win.Android.goBind();
    await expect(win.flutter_inappwebview.callHandler('goBind', { extra: 1 })).resolves.toBeNull();
    win.webkit.messageHandlers.goBack.postMessage({ ignored: true });
    win.TavikNative.postMessage(undefined);
    win.TavikNative.postMessage(42);
    expect(sent).toEqual(['goBack', 'goBind', 'goBind', 'goBack', '', '42']);
  });

  // The shim adds goBack and goBind to the objects it finds instead of replacing them.
  it('keeps what a page already put on its Android and webkit objects', () => {
    const keep = () => 'mine';
    const { win } = shimmed({ Android: { share: keep }, webkit: { messageHandlers: { other: { postMessage: keep } } } });
    expect(win.Android.share).toBe(keep);
    expect(win.webkit.messageHandlers.other.postMessage).toBe(keep);
    expect(typeof win.webkit.messageHandlers.goBind.postMessage).toBe('function');
  });

  it('swallows a failing receiver so the page script goes on', () => {
    const win: Loose = {};
    installBridgeShim(win as unknown as Window, () => {
      throw new Error('gone');
    });
    expect(() => win.Android.goBack()).not.toThrow();
  });

  // Writing to a frozen object throws in module code, and the shim turns that into false.
  it('reports a page that refuses it', () => {
    const frozen = Object.freeze({}) as unknown as Window;
    expect(installBridgeShim(frozen, () => {})).toBe(false);
  });
});
