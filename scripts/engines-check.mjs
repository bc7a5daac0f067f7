// Lists every package of package-lock.json whose `engines.node` leaves out a Node this project
// supports — the oldest of each line package.json's own `engines.node` allows (20.19.0, 22.12.0) —
// so that `npm ci` on any of them prints no engine warning. Exits 1 when it finds one.
//   node scripts/engines-check.mjs [node-version…]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const semver = require('semver');

const root = new URL('../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8'));
const supported = new semver.Range(manifest.engines.node).set.map(
  (comparators) => semver.minVersion(comparators.map((comparator) => comparator.value).join(' ')).version,
);
const versions = process.argv.length > 2 ? process.argv.slice(2) : supported;

const excluded = Object.entries(lock.packages)
  .filter(([path, info]) => path !== '' && typeof info.engines?.node === 'string')
  .map(([path, info]) => ({
    name: `${path.replace(/^.*node_modules\//, '')}@${info.version}`,
    wants: info.engines.node,
    left: versions.filter((version) => !semver.satisfies(version, info.engines.node)),
  }))
  .filter(({ left }) => left.length > 0);

for (const { name, wants, left } of excluded)
  console.log(`${name} wants node ${wants}, so not ${left.join(', ')}`);
console.log(
  excluded.length
    ? `${excluded.length} package(s) leave out a supported Node`
    : `Every package allows Node ${versions.join(', ')}`,
);
process.exit(excluded.length ? 1 : 0);
