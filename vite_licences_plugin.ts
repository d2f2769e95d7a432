// Writes licences.json into the build: the name, version, licence and licence text of every package
// whose code ended up in the bundle, read from node_modules when the bundle is written.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * One entry of the emitted JSON array.
 */
export interface BundledLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** The package directory of a module path inside node_modules, or null. */
export function packageDirOf(moduleId: string): string | null {
  // Backslashes, the leading NUL that marks virtual modules and the query are removed first, so
  // "x.js?commonjs" counts as "x.js".
  const path = moduleId.replace(/\\/g, '/').replace(/^\0/, '').split('?')[0];
  // The last match picks the innermost package when one is nested in another's node_modules.
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return `${path.slice(0, at)}/node_modules/${name}`;
}

function licenceText(dir: string): string {
  // Accepts LICENSE, licence.md or COPYING, but not LICENSE-MIT; without a match the text stays
  // empty.
  const file = readdirSync(dir).find((f) => /^(licen[sc]e|copying)(\.|$)/i.test(f));
  return file === undefined ? '' : readFileSync(join(dir, file), 'utf8').trim();
}

export function readLicences(dirs: Iterable<string>): BundledLicence[] {
  const out: BundledLicence[] = [];
  // Many modules share one package, so repeated directories are dropped here.
  for (const dir of new Set(dirs)) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string; version?: string; license?: unknown };
    // A missing or non-string licence field is reported as UNKNOWN.
    const license = typeof pkg.license === 'string' ? pkg.license : 'UNKNOWN';
    out.push({ name: pkg.name ?? dir, version: pkg.version ?? '', license, text: licenceText(dir) });
  }
  // Sorting keeps the order independent of how modules were bundled.
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

export function bundledLicences(): Plugin {
  return {
    name: 'balcora-bundled-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      const dirs: string[] = [];
      for (const output of Object.values(bundle)) {
        // Assets carry no module list, so chunks alone are searched.
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          const dir = packageDirOf(id);
          if (dir !== null) dirs.push(dir);
        }
      }
      this.emitFile({ type: 'asset', fileName: 'licences.json', source: JSON.stringify(readLicences(dirs)) });
    },
  };
}
