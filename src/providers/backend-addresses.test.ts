import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { eulaAddress, eventStreamAddress } from './addresses';

const SRC = join(__dirname, '..');
/** The only folders that may know backend paths: the HTTP client, the catalogue, the transports. */
const DOORS = ['http', 'providers', 'platform'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests and their fixtures may name addresses: they describe replies, they send nothing.
    const testSupport =
      /\.test\.tsx?$|fixture\.tsx?$/.test(entry.name) || path.split(sep).includes('testing');
    return /\.tsx?$/.test(entry.name) && !testSupport ? [path] : [];
  });
}

/** Every piece of literal text in a module (strings and template parts; comments are not text). */
function literals(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('backend addresses', () => {
  it('are written only in the HTTP client, the providers and the platform transports', () => {
    const offenders = sourceFiles(SRC)
      .filter((file) => !DOORS.includes(relative(SRC, file).split(sep)[0] ?? ''))
      .flatMap((file) =>
        literals(file)
          // Paths below the backend's base addresses (the bases themselves are configuration).
          .filter((text) => /\/v\d+\//.test(text))
          .map((text) => `${relative(SRC, file)}: ${text}`),
      );
    // Use a provider operation, or `eventStreamAddress` / `eulaAddress` from src/providers.
    expect(offenders).toEqual([]);
  });

  it('build the event stream address with the token encoded, and without it for the log', () => {
    // Unencoded, a "+" would reach the server as a blank and a "&" would start a parameter of its own.
    expect(eventStreamAddress('a+b=&x#y', 'wss://h/evr/')).toBe(
      'wss://h/evr/v1/event-listener/websocket?token=a%2Bb%3D%26x%23y',
    );
    expect(eventStreamAddress(undefined, 'wss://h/evr')).toBe('wss://h/evr/v1/event-listener/websocket');
  });

  it('build the licence terms address below the backend host', () => {
    expect(eulaAddress('en_GB', 'https://h/fec')).toBe('https://h/fec/v1/eula/en_GB');
  });
});
