import type { FromHub, HubLink } from './hub_protocol';

export function webSocketLink(url: string): HubLink {
  const ws = new WebSocket(url);
  const queue: string[] = [];
  let listener: ((m: FromHub) => void) | null = null;
  ws.addEventListener('open', () => {
    for (const m of queue.splice(0)) ws.send(m);
  });
  ws.addEventListener('message', (e) => {
    try {
      listener?.(JSON.parse(String(e.data)) as FromHub);
    } catch {
      // not ours
    }
  });
  return {
    send: (m) => {
      const text = JSON.stringify(m);
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
      else if (ws.readyState === WebSocket.CONNECTING) queue.push(text);
    },
    onMessage: (l) => {
      listener = l;
    },
    close: () => ws.close(),
  };
}

/** The room hub's address: the `server` URL given to the engine, else the page's own "/rtc-hub". */
export function hubUrl(server: string | string[]): string {
  const s = Array.isArray(server) ? server[0] : server;
  if (s && /^wss?:\/\//.test(s)) return s;
  const loc = globalThis.location;
  return `${loc?.protocol === 'https:' ? 'wss' : 'ws'}://${loc?.host ?? '127.0.0.1'}/rtc-hub`;
}

export function waitIceGathering(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (pc.iceGatheringState === 'complete') {
        pc.removeEventListener('icegatheringstatechange', done);
        resolve();
      }
    };
    pc.addEventListener('icegatheringstatechange', done);
    setTimeout(resolve, 3000);
  });
}

