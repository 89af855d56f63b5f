import type { FromHub, HubLink, HubStream, ToHub } from './hub_protocol';

/** A token refused at login: the real service answers 1102016 for a token that does not fit the user. */
export const TOKEN_REFUSED_CODE = 1102016;

interface Member {
  conn: number;
  userId: string;
  userName: string;
  rooms: Set<string>;
  send: (msg: FromHub) => void;
}

/**
 * The rooms of the audio/video stand-in: who is logged in to which room, which streams are published, and the
 * relay of a player's offer to the stream's publisher. Used behind the backend's WebSocket and, in unit tests,
 * in-process.
 */
export class RoomHub {
  private _nextConn = 1;
  private readonly _members = new Map<number, Member>();
  /** streamId → publisher */
  private readonly _streams = new Map<string, { conn: number; roomId: string; muted: boolean }>();

  constructor(private readonly verifyToken: (token: string, userId: string) => boolean = () => true) {}

  /** A new connection; `send` delivers to its client. */
  connect(send: (msg: FromHub) => void): { receive: (msg: ToHub) => void; close: () => void } {
    const conn = this._nextConn++;
    const member: Member = { conn, userId: '', userName: '', rooms: new Set(), send };
    this._members.set(conn, member);
    return {
      receive: (msg) => this._receive(member, msg),
      close: () => {
        for (const roomId of [...member.rooms]) this._leave(member, roomId);
        this._members.delete(conn);
      },
    };
  }

  /** A link to this hub in the same process. */
  link(): HubLink {
    let listener: ((m: FromHub) => void) | null = null;
    const pending: FromHub[] = [];
    // delivered on a later turn, as a socket would
    const conn = this.connect((m) => {
      queueMicrotask(() => (listener ? listener(m) : pending.push(m)));
    });
    return {
      send: (m) => queueMicrotask(() => conn.receive(JSON.parse(JSON.stringify(m)) as ToHub)),
      onMessage: (l) => {
        listener = l;
        for (const m of pending.splice(0)) l(m);
      },
      close: () => conn.close(),
    };
  }

  /** Room members by user id, for tests and the control endpoint. */
  rooms(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const m of this._members.values()) for (const r of m.rooms) (out[r] ??= []).push(m.userId);
    return out;
  }

  private _peers(roomId: string, except: number): Member[] {
    return [...this._members.values()].filter((m) => m.conn !== except && m.rooms.has(roomId));
  }

  private _streamOf(streamId: string): HubStream {
    const pub = this._streams.get(streamId);
    const m = pub ? this._members.get(pub.conn) : undefined;
    return { streamID: streamId, user: { userID: m?.userId ?? '', userName: m?.userName ?? '' }, extraInfo: '' };
  }

  private _receive(member: Member, msg: ToHub): void {
    switch (msg.t) {
      case 'login': {
        if (!this.verifyToken(msg.token, msg.userId)) {
          member.send({ t: 'login_result', seq: msg.seq, ok: false, code: TOKEN_REFUSED_CODE });
          return;
        }
        member.userId = msg.userId;
        member.userName = msg.userName;
        member.rooms.add(msg.roomId);
        member.send({ t: 'login_result', seq: msg.seq, ok: true, code: 0 });
        member.send({ t: 'room_state', roomId: msg.roomId, state: 'CONNECTED', code: 0 });
        const existing = [...this._streams.entries()].filter(([, s]) => s.roomId === msg.roomId && s.conn !== member.conn);
        if (existing.length) member.send({ t: 'stream', roomId: msg.roomId, type: 'ADD', streams: existing.map(([id]) => this._streamOf(id)) });
        for (const [id, s] of existing) if (s.muted) member.send({ t: 'camera', roomId: msg.roomId, streamId: id, status: 'MUTE' });
        return;
      }
      case 'logout': {
        const rooms = msg.roomId ? [msg.roomId] : [...member.rooms];
        for (const r of rooms) this._leave(member, r);
        return;
      }
      case 'publish': {
        if (!member.rooms.has(msg.roomId)) return;
        this._streams.set(msg.streamId, { conn: member.conn, roomId: msg.roomId, muted: false });
        for (const p of this._peers(msg.roomId, member.conn)) p.send({ t: 'stream', roomId: msg.roomId, type: 'ADD', streams: [this._streamOf(msg.streamId)] });
        return;
      }
      case 'unpublish':
        this._unpublish(member, msg.streamId);
        return;
      case 'camera': {
        const s = this._streams.get(msg.streamId);
        if (!s || s.conn !== member.conn) return;
        s.muted = msg.status === 'MUTE';
        for (const p of this._peers(s.roomId, member.conn)) p.send({ t: 'camera', roomId: s.roomId, streamId: msg.streamId, status: msg.status });
        return;
      }
      case 'rtc': {
        // to "publisher": the stream's publisher; otherwise a connection number
        const s = this._streams.get(msg.streamId);
        const target = msg.to === 'publisher' ? (s ? this._members.get(s.conn) : undefined) : this._members.get(Number(msg.to));
        target?.send({ t: 'rtc', from: String(member.conn), streamId: msg.streamId, playId: msg.playId, sdp: msg.sdp });
        return;
      }
    }
  }

  private _unpublish(member: Member, streamId: string): void {
    const s = this._streams.get(streamId);
    if (!s || s.conn !== member.conn) return;
    this._streams.delete(streamId);
    for (const p of this._peers(s.roomId, member.conn)) p.send({ t: 'stream', roomId: s.roomId, type: 'DELETE', streams: [{ streamID: streamId, user: { userID: member.userId, userName: member.userName }, extraInfo: '' }] });
  }

  private _leave(member: Member, roomId: string): void {
    for (const [id, s] of [...this._streams.entries()]) if (s.conn === member.conn && s.roomId === roomId) this._unpublish(member, id);
    member.rooms.delete(roomId);
  }
}
