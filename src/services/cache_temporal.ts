import { files } from '../platform/files';
import { images } from '../platform/images';

/** Sum of the lengths of every file under the folder; a failure ends the walk with the sum so far. */
export async function calcDirSize(carpeta: string): Promise<number> {
  let total = 0;
  const pila = [carpeta];
  try {
    while (pila.length > 0) {
      const dir = pila.pop()!;
      for (const nombre of await files.list(dir)) {
        const ruta = `${dir}/${nombre}`;
        try {
          total += await files.length(ruta);
        } catch {
          // Not a regular file: a folder to walk (anything else fails the listing below).
          pila.push(ruta);
        }
      }
    }
  } catch {
    // The sum so far.
  }
  return total;
}

/** "1023 B", "1.0 KB", "1.0 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Size of the temporary folder. */
export async function tamanoCache(): Promise<number> {
  return calcDirSize(await files.tempDir());
}

/**
 * Empties the image caches and the temporary folder, entry by entry (an entry that cannot be
 * deleted is skipped). False when the folder could not be listed.
 */
export async function limpiarCache(): Promise<boolean> {
  await images.clearImageCache().catch(() => {});
  let nombres: string[];
  let dir: string;
  try {
    dir = await files.tempDir();
    nombres = await files.list(dir);
  } catch {
    return false;
  }
  for (const n of nombres) await files.deleteRecursive(`${dir}/${n}`).catch(() => {});
  return true;
}
