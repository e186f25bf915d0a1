/*
 * Gives the app a file area in the cache directory, addressed by relative paths. Both
 * implementations pass each path through assertSafePath first, so the same file has one spelling
 * and '..' cannot lead outside. The Capacitor one carries file contents as base64 text and leaves
 * storage to the plugin; the in-memory one keeps files and directories in two collections that its
 * methods hold in step.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

export type EntryType = 'file' | 'directory';
export interface DirEntry {
  name: string;
  /** Path relative to the temporary directory, "/"-separated. */
  path: string;
  type: EntryType;
}
export interface FileStat {
  type: EntryType;
  size: number;
  mtime: number;
}

/** The app's temporary (cache) directory. Paths are relative to it; "" is the directory itself. */
export interface TempDirectory {
  writeFile(path: string, data: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  stat(path: string): Promise<FileStat | undefined>;
  list(path: string): Promise<DirEntry[]>;
  /** Deletes one file, or one empty directory; never recursive. */
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** A URI that the platform's installers and viewers can open, where there is one. */
  uriOf(path: string): Promise<string | undefined>;
}

/**
 * Returns the path in its plain form or throws. '/a//./b/' becomes 'a/b', '' and '/' become '',
 * and 'a/../b' is refused rather than resolved. A name that merely contains dots, such as 'a..b',
 * passes.
 */
export function assertSafePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`invalid path in the temporary directory: ${JSON.stringify(path)}`);
  }
  return parts.join('/');
}

function toBase64(data: Uint8Array): string {
  let s = '';
  // Goes in steps of 32768 bytes because each byte becomes an argument of fromCharCode, and
  // engines limit how many a call may take. 100000 bytes take four steps, the last of 1696.
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}
function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Capacitor Filesystem, Directory.Cache (IndexedDB in a browser). */
export class CapacitorTempDirectory implements TempDirectory {
  private readonly dir = Directory.Cache;
  async writeFile(path: string, data: Uint8Array) {
    // With no encoding given, the plugin takes the data as base64 and stores the bytes.
    // 'recursive' creates missing parent directories.
    await Filesystem.writeFile({ path: assertSafePath(path), directory: this.dir, data: toBase64(data), recursive: true });
  }
  async readFile(path: string) {
    const r = await Filesystem.readFile({ path: assertSafePath(path), directory: this.dir });
    // The plugin's data is either base64 text or a Blob, hence the two ways to get the bytes.
    if (typeof r.data === 'string') return fromBase64(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  }
  async stat(path: string) {
    try {
      const s = await Filesystem.stat({ path: assertSafePath(path), directory: this.dir });
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtime: s.mtime } as FileStat;
    } catch {
      // The plugin rejects for a missing entry; here that becomes undefined, which callers can
      // test for.
      return undefined;
    }
  }
  async list(path: string) {
    const base = assertSafePath(path);
    const r = await Filesystem.readdir({ path: base, directory: this.dir });
    return r.files.map((f) => ({
      name: f.name,
      path: base ? `${base}/${f.name}` : f.name,
      type: f.type === 'directory' ? 'directory' : 'file',
    })) as DirEntry[];
  }
  async delete(path: string) {
    const p = assertSafePath(path);
    const s = await this.stat(p);
    // The plugin has separate calls for files and directories, so the type is looked up first. A
    // path that stat() does not find goes to deleteFile, which decides how that ends.
    if (s?.type === 'directory') await Filesystem.rmdir({ path: p, directory: this.dir, recursive: false });
    else await Filesystem.deleteFile({ path: p, directory: this.dir });
  }
  async mkdir(path: string) {
    await Filesystem.mkdir({ path: assertSafePath(path), directory: this.dir, recursive: true });
  }
  async uriOf(path: string) {
    return (await Filesystem.getUri({ path: assertSafePath(path), directory: this.dir })).uri;
  }
}

/** In-memory temporary directory for tests. */
export class MemoryTempDirectory implements TempDirectory {
  readonly files = new Map<string, { data: Uint8Array; mtime: number }>();
  /**
   * The root '' is present from the start and stays, which is what ends the loop in ensureParents.
   */
  readonly dirs = new Set<string>(['']);
  /** Paths whose deletion fails, for tests of partial clean-ups. */
  readonly failOnDelete = new Set<string>();

  private parentOf(p: string) {
    const i = p.lastIndexOf('/');
    return i < 0 ? '' : p.slice(0, i);
  }
  private ensureParents(p: string) {
    // Climbs until it meets a known directory: for 'a/b/c.txt' it adds 'a/b', then 'a', and stops
    // at ''. Stopping early is enough because a known directory has its own parents listed too.
    for (let d = this.parentOf(p); !this.dirs.has(d); d = this.parentOf(d)) this.dirs.add(d);
  }
  async writeFile(path: string, data: Uint8Array) {
    const p = assertSafePath(path);
    this.ensureParents(p);
    // Stores a copy, so later changes to the caller's array do not reach the file; readFile copies
    // for the same reason.
    this.files.set(p, { data: new Uint8Array(data), mtime: Date.now() });
  }
  async readFile(path: string) {
    const f = this.files.get(assertSafePath(path));
    if (!f) throw new Error(`file not found: ${path}`);
    return new Uint8Array(f.data);
  }
  async stat(path: string) {
    const p = assertSafePath(path);
    const f = this.files.get(p);
    if (f) return { type: 'file', size: f.data.length, mtime: f.mtime } as FileStat;
    if (this.dirs.has(p)) return { type: 'directory', size: 0, mtime: 0 } as FileStat;
    return undefined;
  }
  async list(path: string) {
    const base = assertSafePath(path);
    if (!this.dirs.has(base)) throw new Error(`directory not found: ${path}`);
    const out: DirEntry[] = [];
    // Direct children only. The second test is needed for the root, whose parent is '' as well, so
    // that it would otherwise list itself.
    const child = (p: string) => this.parentOf(p) === base && p !== base;
    // Cuts off the base and its slash: 'a/b' under 'a' is sliced from 2 and gives 'b'. Under the
    // root there is no slash to skip, so the cut is at 0.
    for (const d of this.dirs) if (child(d)) out.push({ name: d.slice(base ? base.length + 1 : 0), path: d, type: 'directory' });
    for (const f of this.files.keys()) if (child(f)) out.push({ name: f.slice(base ? base.length + 1 : 0), path: f, type: 'file' });
    // Sorted by path, so files and directories mix and the result does not depend on the order of
    // creation.
    return out.sort((a, b) => (a.path < b.path ? -1 : 1));
  }
  async delete(path: string) {
    const p = assertSafePath(path);
    // Compared with the cleaned path, so entries of failOnDelete must be written without leading
    // or doubled slashes.
    if (this.failOnDelete.has(p)) throw new Error(`cannot delete ${p}`);
    if (this.files.delete(p)) return;
    if (this.dirs.has(p)) {
      // Only empty directories may go; removing a filled one would leave entries whose parent is
      // not listed.
      if ((await this.list(p)).length > 0) throw new Error(`directory not empty: ${p}`);
      // Deleting the empty root succeeds but leaves it in place.
      if (p !== '') this.dirs.delete(p);
      return;
    }
    throw new Error(`not found: ${p}`);
  }
  async mkdir(path: string) {
    const p = assertSafePath(path);
    // The made-up child 'x' makes the directory itself count as a parent: 'a/b' is passed as
    // 'a/b/x', which adds 'a/b' and 'a'. An existing directory is left as it is.
    this.ensureParents(p + '/x');
  }
  async uriOf(path: string) {
    return `memory://tmp/${assertSafePath(path)}`;
  }
}
