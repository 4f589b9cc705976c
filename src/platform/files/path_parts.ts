/**
 * The segments of a "/"-joined path, with "." dropped and ".." taken back. A path that climbs
 * above the root is refused rather than clamped, so a crafted name can never reach another
 * folder than the one it names.
 */
export function pathParts(path: string): string[] {
  const out: string[] = [];
  for (const p of path.split('/')) {
    if (p === '' || p === '.') continue;
    if (p === '..') {
      if (out.length === 0) throw new Error(`Path leaves the file root: ${path}`);
      out.pop();
      continue;
    }
    out.push(p);
  }
  return out;
}
