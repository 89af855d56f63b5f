import type { StandinModule } from '../module';
import { RoomHub } from '../../sdk/express/room_hub';
import type { FromHub, ToHub } from '../../sdk/express/hub_protocol';
import { isValidZimToken } from '../zim_tokens';

/** The audio/video stand-in's rooms on "/rtc-hub": membership, stream announcements and the players' offers. */
const rtcHub: StandinModule = {
  name: 'rtc_hub',
  register(app, { world }) {
    const hub = new RoomHub((token, userId) => isValidZimToken(world(), token, userId));

    app.get('/rtc-hub', { websocket: true }, (socket) => {
      const conn = hub.connect((m: FromHub) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(m));
      });
      socket.on('message', (data: Buffer) => {
        try {
          conn.receive(JSON.parse(String(data)) as ToHub);
        } catch {
          // not a hub message
        }
      });
      socket.on('close', () => conn.close());
    });

    // Test control: who is in which room.
    app.get('/__control/rtc/rooms', async () => hub.rooms());
  },
};

export default rtcHub;
