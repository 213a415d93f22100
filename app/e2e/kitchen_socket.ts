import { WebSocket } from 'ws';
import type { RestClient } from './rest_client.ts';

/** What another kitchen device does when a dish is done: the line goes "ready" on its channel. */
export async function markReadyElsewhere(cookRest: RestClient, lineId: number): Promise<void> {
  const url = `${cookRest.serverUrl.replace(/^http/, 'ws')}/ws/kitchen/?token=${cookRest.token}`;
  const socket = new WebSocket(url);
  // The snapshot comes once the server has taken the token.
  await new Promise((resolve, reject) => {
    socket.once('message', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ action: 'update_item_status', item_id: lineId, status: 'ready' }));
  socket.close();
}
