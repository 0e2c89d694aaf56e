import fs from 'node:fs/promises';
import path from 'node:path';
import { isInsideFolder, realFolders } from '../fs/inside_folder';

/**
 * The files of a walk whose real path lies inside the media folders, and how
 * many were left out: a file reached through a link to somewhere else is
 * neither listed nor served. The work is per folder, not per file (a real path
 * and one listing each, to learn which names are links); only a file that is
 * itself a link costs a look-up of its own.
 */
export async function filesReallyInside<T extends { readonly path: string }>(
  files: readonly T[],
  roots: readonly string[],
): Promise<{ kept: T[]; leftOut: number }> {
  const real = await realFolders(roots);
  const inside = (p: string) => real.some((r) => isInsideFolder(p, r, { orSelf: true }));
  const byDir = new Map<string, T[]>();
  for (const f of files) {
    const d = path.dirname(f.path);
    let list = byDir.get(d);
    if (!list) byDir.set(d, (list = []));
    list.push(f);
  }
  const keptOf = async (dir: string, inDir: readonly T[]): Promise<T[]> => {
    let links: Set<string>;
    try {
      const realDir = await fs.realpath(dir);
      if (!inside(realDir)) return [];
      const entries = await fs.readdir(dir, { withFileTypes: true });
      links = new Set(entries.filter((e) => e.isSymbolicLink()).map((e) => e.name));
    } catch {
      return [];
    }
    const ok = await Promise.all(
      inDir.map((f) =>
        links.has(path.basename(f.path))
          ? fs.realpath(f.path).then(inside, () => false)
          : Promise.resolve(true),
      ),
    );
    return inDir.filter((_f, i) => ok[i]);
  };
  const kept = (await Promise.all([...byDir].map(([d, inDir]) => keptOf(d, inDir)))).flat();
  return { kept, leftOut: files.length - kept.length };
}
