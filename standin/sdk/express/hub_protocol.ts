/** Messages between the audio/video stand-in and its room hub (one JSON object per WebSocket frame). */
export interface HubStream {
  streamID: string;
  user: { userID: string; userName: string };
  extraInfo: string;
}

export type ToHub =
  | { t: 'login'; seq: number; roomId: string; userId: string; userName: string; token: string }
  | { t: 'logout'; roomId?: string }
  | { t: 'publish'; roomId: string; streamId: string }
  | { t: 'unpublish'; streamId: string }
  | { t: 'camera'; streamId: string; status: 'OPEN' | 'MUTE' }
  /** WebRTC offer/answer between a player and the publisher of a stream. */
  | { t: 'rtc'; to: string; streamId: string; playId: string; sdp: RTCSessionDescriptionInit };

export type FromHub =
  | { t: 'login_result'; seq: number; ok: boolean; code: number }
  | { t: 'stream'; roomId: string; type: 'ADD' | 'DELETE'; streams: HubStream[] }
  | { t: 'camera'; roomId: string; streamId: string; status: 'OPEN' | 'MUTE' }
  | { t: 'rtc'; from: string; streamId: string; playId: string; sdp: RTCSessionDescriptionInit }
  | { t: 'room_state'; roomId: string; state: 'DISCONNECTED' | 'CONNECTING' | 'CONNECTED'; code: number };

/** One connection's end of the hub. */
export interface HubLink {
  send(msg: ToHub): void;
  onMessage(listener: (msg: FromHub) => void): void;
  close(): void;
}
