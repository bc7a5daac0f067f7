import { format } from 'node:util';
import { logger } from '../src/core/logger';
import { cli } from './cli';
import { printable } from './printable';

// What the client would log (a record its decoders left out, say) is told by the rows instead.
logger.info = () => undefined;
logger.error = (...parts: unknown[]) => console.error(printable(format(...parts), true));

// The command line: `npm run conformance -- --backend … --stream … --user … --password …`.
const status = await cli(process.argv.slice(2), process.env, {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
process.exitCode = status;
