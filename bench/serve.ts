// The stand-in server in a process of its own, for the load run: started on
// the given database folder, it prints its address as one JSON line.
import { startServer } from '../server/main';

const { address } = await startServer({ ...process.env, LOG: '0', QUIET: '1' });
process.stdout.write(`${JSON.stringify({ address })}\n`);
