import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { DevState } from './state';

type Frame = [string | null, string | null, string, string, unknown];

/** The channel socket, speaking the Phoenix channels protocol "2.0.0" (frames as JSON arrays). */
export function registerSocket(app: FastifyInstance, state: DevState): void {
  app.get('/app-socket/websocket', { websocket: true }, (socket: WebSocket) => {
    const send = (frame: Frame) => {
      state.frames.push({
        direction: 'out',
        joinRef: frame[0],
        ref: frame[1],
        topic: frame[2],
        event: frame[3],
        payload: frame[4],
        at: Date.now(),
      });
      socket.send(JSON.stringify(frame));
    };
    socket.on('message', (raw) => {
      let frame: Frame;
      try {
        frame = JSON.parse(String(raw)) as Frame;
      } catch {
        return;
      }
      const [joinRef, ref, topic, event, payload] = frame;
      state.frames.push({ direction: 'in', joinRef, ref, topic, event, payload, at: Date.now() });
      if (event === 'heartbeat' || event === 'phx_join' || event === 'phx_leave') {
        send([joinRef, ref, topic, 'phx_reply', { status: 'ok', response: {} }]);
      }
    });
  });
}
