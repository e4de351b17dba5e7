import { fileShelf } from '../standin/files.ts';
import { startStandin } from '../standin/server.ts';

/** The stand-in in a process of its own, offering one large generated file; tells its parent where, as JSON. */
const size = Number(process.argv[2]);
const standin = await startStandin({ http: [0], https: [0] });
const path = fileShelf(standin.state).put('big.bin', { size });
process.stdout.write(
  JSON.stringify({ http: standin.http[0], https: standin.https[0], cert: standin.cert, path }) + '\n',
);
// Ends with the parent: its closing of our stdin is the signal.
process.stdin.resume();
process.stdin.on('end', () => void standin.close().then(() => process.exit(0)));
