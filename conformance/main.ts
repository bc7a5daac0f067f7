import { register } from 'node:module';
import { logger } from '../src/core/logger';

// The client's texts come as modules that only the build makes; outside it these hooks make them.
// They must be in place before the check's modules load, so those are imported after.
register('./virtual-catalogues.mjs', import.meta.url);
const { cli } = await import('./cli');

// What the client would log (a record its decoders left out, say) is told by the rows instead.
logger.info = () => undefined;
logger.error = (...parts: unknown[]) => console.error(...parts);

// The command line: `npm run conformance -- --backend … --stream … --user … --password …`.
const status = await cli(process.argv.slice(2), process.env, {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
process.exitCode = status;
