// The files plugin's native side for the faked bridge: files and folders kept per
// directory ("CACHE", "DOCUMENTS", …), refused with the codes and words of the
// plugin's Android and iOS sides. A path without a directory (a picked document's
// content:// or file:// address) is kept under "".

/** A refusal as the plugin's native side sends it. */
export class FileSystemRefusal extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const notThere = (method: string, path: string) => new FileSystemRefusal(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
const alreadyThere = (path: string) => new FileSystemRefusal(`Directory at '${path}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
const noParent = () => new FileSystemRefusal('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');
const hasChildren = () => new FileSystemRefusal('Cannot delete directory with children; received recursive=false but directory has contents.', 'OS-PLUG-FILE-0012');

function clean(path: unknown): string {
  return String(path ?? '')
    .split('/')
    .filter((p) => p !== '' && p !== '.')
    .join('/');
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** The bytes a base64 text stands for; a text that is not base64 counts as written. */
function byteLength(data: string): number {
  try {
    return atob(data).length;
  } catch {
    return data.length;
  }
}

export class FakeFileSystem {
  /** "directory|path" → the file's data as the plugin was handed it (base64 or text). */
  private readonly files = new Map<string, string>();
  /** "directory|path" of every folder made; a directory's root is always there. */
  private readonly folders = new Set<string>();

  /** Names directly inside `folder` of `directory`, sorted; null when the folder is not there. */
  list(directory: string, folder: string): string[] | null {
    const base = clean(folder);
    if (base !== '' && !this.folders.has(`${directory}|${base}`)) return null;
    const prefix = base === '' ? `${directory}|` : `${directory}|${base}/`;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.folders]) {
      if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }

  /** Writes a file as an earlier session of the app would have left it. */
  put(directory: string, path: string, data: string): void {
    this.write({ directory, path, data, recursive: true });
  }

  /** The plugin's methods this store answers; the others answer empty. */
  static readonly methods: readonly string[] = ['writeFile', 'readFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'stat'];

  /** Answers one of `FakeFileSystem.methods`. */
  answer(method: string, o: Record<string, unknown>): unknown {
    switch (method) {
      case 'writeFile':
        return this.write(o);
      case 'readFile':
        return { data: this.fileAt(method, o) };
      case 'deleteFile':
        this.fileAt(method, o);
        this.files.delete(this.key(o));
        return {};
      case 'mkdir':
        return this.mkdir(o);
      case 'rmdir':
        return this.rmdir(o);
      case 'readdir':
        return this.readdir(o);
      case 'stat':
        return this.stat(o);
      default:
        return undefined;
    }
  }

  private key(o: Record<string, unknown>): string {
    return `${String(o['directory'] ?? '')}|${clean(o['path'])}`;
  }

  private uri(o: Record<string, unknown>): string {
    return `file:///${String(o['directory'] ?? '').toLowerCase()}/${clean(o['path'])}`;
  }

  private folderThere(directory: string, path: string): boolean {
    return path === '' || this.folders.has(`${directory}|${path}`);
  }

  private makeParents(directory: string, path: string): void {
    for (let p = parentOf(path); p !== ''; p = parentOf(p)) this.folders.add(`${directory}|${p}`);
  }

  private write(o: Record<string, unknown>): { uri: string } {
    const directory = String(o['directory'] ?? '');
    const path = clean(o['path']);
    if (!this.folderThere(directory, parentOf(path))) {
      if (o['recursive'] !== true) throw noParent();
      this.makeParents(directory, path);
    }
    this.files.set(`${directory}|${path}`, String(o['data'] ?? ''));
    return { uri: this.uri(o) };
  }

  private fileAt(method: string, o: Record<string, unknown>): string {
    const data = this.files.get(this.key(o));
    if (data === undefined) throw notThere(method, clean(o['path']));
    return data;
  }

  private mkdir(o: Record<string, unknown>): Record<string, never> {
    const directory = String(o['directory'] ?? '');
    const path = clean(o['path']);
    if (this.folderThere(directory, path)) throw alreadyThere(path);
    if (!this.folderThere(directory, parentOf(path))) {
      if (o['recursive'] !== true) throw noParent();
      this.makeParents(directory, path);
    }
    this.folders.add(`${directory}|${path}`);
    return {};
  }

  private rmdir(o: Record<string, unknown>): Record<string, never> {
    const directory = String(o['directory'] ?? '');
    const path = clean(o['path']);
    const inside = this.list(directory, path);
    if (inside === null) throw notThere('rmdir', path);
    if (inside.length > 0 && o['recursive'] !== true) throw hasChildren();
    const prefix = `${directory}|${path}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const key of [...this.folders]) if (key.startsWith(prefix)) this.folders.delete(key);
    this.folders.delete(`${directory}|${path}`);
    return {};
  }

  private readdir(o: Record<string, unknown>): { files: Record<string, unknown>[] } {
    const directory = String(o['directory'] ?? '');
    const path = clean(o['path']);
    const inside = this.list(directory, path);
    if (inside === null) throw notThere('readdir', path);
    return { files: inside.map((name) => ({ name, ...this.stat({ directory, path: path === '' ? name : `${path}/${name}` }) })) };
  }

  private stat(o: Record<string, unknown>): Record<string, unknown> {
    const directory = String(o['directory'] ?? '');
    const path = clean(o['path']);
    const data = this.files.get(`${directory}|${path}`);
    if (data !== undefined) return { type: 'file', size: byteLength(data), ctime: 0, mtime: 0, uri: this.uri(o) };
    if (path !== '' && this.folders.has(`${directory}|${path}`)) return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: this.uri(o) };
    throw notThere('stat', path);
  }
}
