// How a packed database (the bank asset, a cloud copy of the records) replaces a file: unpacked
// under a temporary name, checked, and only then renamed over the old file, which each backend
// does in one atomic switch. On any failure the temporary file goes and the old file stays whole.
import { temporaryName, type SqlFiles } from './sqlDb';

export interface InstallOptions {
  /** A further check of the unpacked file (closed again before the swap). */
  check?: (temp: string) => Promise<void>;
  /** The final rename; the records holder closes its handle around it. Default: files.rename. */
  swap?: (temp: string) => Promise<unknown>;
}

export async function installGzipChecked(
  files: SqlFiles,
  name: string,
  gz: Uint8Array,
  expectTables: string[],
  opts: InstallOptions = {},
): Promise<void> {
  // Removed first: a leftover of an interrupted install is never trusted.
  const temp = temporaryName(name);
  const swap = opts.swap ?? ((t: string) => files.rename(t, name));
  try {
    await files.remove(temp);
    await files.importGzip(temp, gz);
    await files.verify(temp, expectTables);
    await opts.check?.(temp);
    await swap(temp);
  } catch (err) {
    await files.remove(temp).catch(() => {});
    throw err;
  }
}
