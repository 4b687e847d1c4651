/**
 * The packages a launch path takes in: every bare import reached from index.ts (and the
 * screens a target needs, which the app takes by lazy `require`) through static `import` /
 * `export … from` statements and `import()`, the web forms of files first (as the web
 * build resolves them). Type-only imports and the lazy `require`s of screens off the way
 * are not followed: they load later, if at all.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
const DYNAMIC_IMPORT = /\bawait import\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveLocal(from: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const suffix of SUFFIXES) {
      const file = candidate + suffix;
      if (existsSync(file) && statSync(file).isFile()) return file;
    }
  }
  return undefined;
}

/** Bare specifiers (deep paths kept whole) reached from index.ts and `screens`. */
export function launchPathPackages(screens: string[] = []): string[] {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of [...text.matchAll(STATIC_IMPORT), ...text.matchAll(DYNAMIC_IMPORT)]) {
      const spec = match[1];
      if (spec.startsWith('.')) {
        const local = resolveLocal(file, spec);
        if (local) walk(local);
      } else {
        packages.add(spec);
      }
    }
  };
  for (const entry of ['index.ts', ...screens]) walk(path.join(ROOT, entry));
  return [...packages].sort();
}

if (require.main === module) console.log(launchPathPackages(process.argv.slice(2)).join('\n'));
