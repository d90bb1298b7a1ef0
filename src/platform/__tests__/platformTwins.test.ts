// A browser twin (x.web.tsx) only counts when the bundler picks it. Metro tries, for each source
// extension in order, the platform file and then the plain one, so x.ts beats x.web.tsx and the
// browser silently gets the phone's code.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..', '..');

/** The source extensions of the project's own bundler set-up, in the order it tries them. */
function sourceExts(): string[] {
  const out = execFileSync(process.execPath, ['-e', 'process.stdout.write(JSON.stringify(require("./metro.config.js").resolver.sourceExts))'], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name === '__tests__') return [];
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The file the web bundle resolves `base` to, among `files`. */
function webResolution(base: string, files: ReadonlySet<string>, exts: readonly string[]): string | undefined {
  for (const ext of exts) {
    for (const candidate of [`${base}.web.${ext}`, `${base}.${ext}`]) if (files.has(candidate)) return candidate;
  }
  return undefined;
}

describe('platform twins', () => {
  const exts = sourceExts();

  it('the resolution order is the bundler’s: each extension with and without ".web" before the next', () => {
    const files = new Set(['a.ts', 'a.web.tsx']);
    expect(webResolution('a', files, exts)).toBe('a.ts');
    expect(webResolution('a', new Set(['a.tsx', 'a.web.tsx']), exts)).toBe('a.web.tsx');
  });

  it('every ".web" file in the app is the one the browser build uses', () => {
    const files = filesUnder(path.join(root, 'src')).map((f) => path.relative(root, f));
    const all = new Set(files);
    const shadowed = files
      .filter((f) => /\.web\.[^.]+$/.test(f))
      .map((web) => ({ web, used: webResolution(web.replace(/\.web\.[^.]+$/, ''), all, exts) }))
      .filter(({ web, used }) => used !== web);
    expect(shadowed).toEqual([]);
  });
});
