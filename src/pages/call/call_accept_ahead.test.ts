/*
 * Checks how permission reads started at the accept tap are handed to the call page's own check. A
 * fake device logs each read, request, explanation and toast, so the tests can tell a status that
 * was reused from one that was read again. Most tests run the tap and then the page check on one
 * container, which is where the early reads are held between the two. Statuses may be changed in
 * between to show which answer the page went by.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPermissionEnvironment } from '../../core/permissions/permission_environment';
import type { PermissionKind, PermissionStatus } from '../../core/permissions/permission_port';
import { Container } from '../../core/state/container';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { ensureCallPermissions } from './call_page_flow';
import { acceptCallAhead, earlyCallPermissions } from './call_accept_ahead';

const call = (id: string, type = CallType.video) => new CallInfo(id, `room_${id}`, type, '10001', '10002', CallState.ringing);

/** A device whose statuses a test changes between the tap and the page; each read and dialog is logged. */
function device(initial: Partial<Record<PermissionKind, PermissionStatus | 'fails'>>) {
  // A copy, so changing a status later leaves the test table's own object as it was.
  const now = { ...initial };
  const log: string[] = [];
  setPermissionEnvironment({
    ports: {
      permissions: {
        status: async (k) => {
          log.push(`read ${k}`);
          // A kind the test did not list reads as denied. The voice case lists the microphone
          // alone, so it would send no answer if the camera were read too.
          const s = now[k] ?? 'denied';
          if (s === 'fails') throw new Error('no answer');
          return s;
        },
        request: async (k) => (log.push(`request ${k}`), 'denied'),
        shouldShowRequestRationale: async () => true,
        openAppSettings: async () => false,
      },
      recorder: { hasPermission: async () => false },
      location: {} as never,
    },
    ui: {
      // The user declines the explanation, so a refused permission ends the page's check with
      // false and no request follows in the log.
      confirm: async (title) => (log.push(`explain ${title}`), false),
      toast: (m) => log.push(`toast ${m}`),
      settingsDialog: async () => false,
    },
    preferSystemPhotoPicker: () => undefined,
  });
  return { now, log };
}

// The environment is shared by the whole module graph, so each test's device is taken out again.
afterEach(() => setPermissionEnvironment(null));

describe("the call's permissions read at the accept tap", () => {
  it.each([
    ['a video call with both granted', CallType.video, { microphone: 'granted' as const, camera: 'granted' as const }, ['7']],
    ['a voice call with the microphone granted (the camera is not its)', CallType.voice, { microphone: 'granted' as const }, ['7']],
    ['the camera not granted: the page asks first', CallType.video, { microphone: 'granted' as const, camera: 'denied' as const }, []],
    ['the microphone read failed', CallType.voice, { microphone: 'fails' as const }, []],
  ])('the answer goes at the tap only when the page will ask nothing: %s', async (_case, type, statuses, answered) => {
    device(statuses);
    const sent: string[] = [];
    acceptCallAhead(new Container(), call('7', type), (c) => sent.push(c.callId));
    // The answer is sent from a promise callback. One timer turn lets it run; without the wait,
    // the cases expecting no answer would pass before anything could be sent.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(answered);
  });

  it('a grant read at the tap is the page\'s answer: the page reads nothing more, and each read is taken once', async () => {
    const d = device({ microphone: 'granted', camera: 'granted' });
    const c = new Container();
    const ringing = call('7');
    acceptCallAhead(c, ringing, () => undefined);
    // Checked with no wait in between: both reads start inside the tap itself, microphone first.
    expect(d.log).toEqual(['read microphone', 'read camera']);
    expect(await ensureCallPermissions({ current: true }, CallType.video, earlyCallPermissions(c, ringing))).toBe(true);
    expect(d.log).toEqual(['read microphone', 'read camera']);
    // a second check (none is made on one page) finds nothing held and reads again
    expect(await ensureCallPermissions({ current: true }, CallType.video, earlyCallPermissions(c, ringing))).toBe(true);
    // The first two entries belong to the tap; what follows them is read by the second check, as
    // taking a status uses it up.
    expect(d.log.slice(2)).toEqual(['read microphone', 'read camera']);
  });

  it.each([
    ['a status other than granted is read again at the page (granted by then)', { microphone: 'denied' as const }, { microphone: 'granted' as const }, true, ['read microphone', 'read microphone']],
    ['a read that failed at the tap is read again at the page', { microphone: 'fails' as const }, { microphone: 'granted' as const }, true, ['read microphone', 'read microphone']],
    ['still refused at the page: the explanation shows as before', { microphone: 'denied' as const }, { microphone: 'denied' as const }, false, ['read microphone', 'read microphone', 'explain 麦克风权限说明']],
  ])('%s', async (_case, atTap, atPage, ok, log) => {
    const d = device(atTap);
    const c = new Container();
    const voice = call('8', CallType.voice);
    acceptCallAhead(c, voice, () => undefined);
    // The fake picks its status as soon as it is called, so the tap has already got the old value
    // and only a new read sees this one.
    Object.assign(d.now, atPage);
    expect(await ensureCallPermissions({ current: true }, CallType.voice, earlyCallPermissions(c, voice))).toBe(ok);
    expect(d.log).toEqual(log);
  });

  it("another call's page takes nothing read for this one", async () => {
    const d = device({ microphone: 'granted' });
    const c = new Container();
    acceptCallAhead(c, call('7', CallType.voice), () => undefined);
    d.now.microphone = 'denied';
    // The held status is keyed by call id. Call 9 finds nothing under its own key, although call
    // 7's granted microphone is still held, and so reads the denied status afresh.
    expect(await ensureCallPermissions({ current: true }, CallType.voice, earlyCallPermissions(c, call('9', CallType.voice)))).toBe(false);
    expect(d.log).toEqual(['read microphone', 'read microphone', 'explain 麦克风权限说明']);
  });
});
