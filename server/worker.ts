// One server process of several (server/cluster.ts): its own connection to
// the database that the first process has migrated and seeded. It listens on
// no port: the first process hands it connections, which it serves as if it
// had accepted them itself.
import type net from 'node:net';
import { buildApp, logsRequests } from './app';
import type { FromWorker, ToWorker } from './cluster';
import { databaseFile, openDb } from './db/index';
import { loadSettings } from './settings';

const settings = loadSettings(process.env);
const db = openDb(databaseFile(settings.dataDir));
const app = await buildApp(db, settings, { logger: logsRequests(process.env) });
await app.ready();

process.on('message', (m: ToWorker, socket?: net.Socket) => {
  if (m?.type === 'connection' && socket) {
    app.server.emit('connection', socket);
    socket.resume();
  } else if (m?.type === 'stop') {
    void app
      .close()
      .finally(() => db.close())
      .finally(() => process.exit(0));
  }
});
// This process ends with the one that started it.
process.on('disconnect', () => process.exit(0));
process.send!({ type: 'ready' } satisfies FromWorker);
