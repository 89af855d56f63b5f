import { describe, expect, it } from 'vitest';
import type { FromHub } from './hub_protocol';
import { RoomHub, TOKEN_REFUSED_CODE } from './room_hub';

function member(hub: RoomHub) {
  const got: FromHub[] = [];
  const conn = hub.connect((m) => got.push(m));
  return { got, ...conn, kinds: () => got.map((m) => (m.t === 'stream' ? `${m.type} ${m.streams.map((s) => s.streamID)}` : m.t === 'camera' ? `camera ${m.status}` : m.t)) };
}

describe('the audio/video room hub', () => {
  it('refuses a login with another user\'s token', () => {
    const hub = new RoomHub((token, userId) => token === `tok_${userId}`);
    const a = member(hub);
    a.receive({ t: 'login', seq: 1, roomId: 'room_1', userId: '10001', userName: '10001', token: 'tok_10002' });
    expect(a.got).toEqual([{ t: 'login_result', seq: 1, ok: false, code: TOKEN_REFUSED_CODE }]);
    expect(hub.rooms()).toEqual({});
  });

  it('tells a newcomer the streams already there, with a muted camera, and the others of publish, mute and leave', () => {
    const hub = new RoomHub();
    const a = member(hub);
    const b = member(hub);
    a.receive({ t: 'login', seq: 1, roomId: 'room_1', userId: '1', userName: '1', token: '' });
    a.receive({ t: 'publish', roomId: 'room_1', streamId: 'stream_1' });
    a.receive({ t: 'camera', streamId: 'stream_1', status: 'MUTE' });
    b.receive({ t: 'login', seq: 1, roomId: 'room_1', userId: '2', userName: '2', token: '' });
    expect(b.kinds()).toEqual(['login_result', 'room_state', 'ADD stream_1', 'camera MUTE']);
    b.receive({ t: 'publish', roomId: 'room_1', streamId: 'stream_2' });
    b.close();
    expect(a.kinds()).toEqual(['login_result', 'room_state', 'ADD stream_2', 'DELETE stream_2']);
    expect(hub.rooms()).toEqual({ room_1: ['1'] });
  });
});
