import { cli } from './cli';

// The command line: `npm run conformance -- --backend … --stream … --user … --password …`.
const status = await cli(process.argv.slice(2), process.env, {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
process.exitCode = status;
