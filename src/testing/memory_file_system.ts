// An in-memory file system with the shape of expo-file-system's File, Directory and Paths, for
// jest.mock('expo-file-system', ...). Files are bytes under their URI; a folder exists once
// created or while it holds a file. Deleting what does not exist throws, as on the phones.

export interface MemoryFileSystem {
  readonly __files: Map<string, Uint8Array>;
  readonly __folders: Set<string>;
}

/**
 * Each call builds its own two collections, and the classes below close over them. A File or
 * Directory holds only a URI, so two objects with the same URI see the same state.
 */
export function memoryFileSystem() {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const join = (parts: unknown[]): string =>
    parts
      .map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri))
      .join('/')
      .replace(/\/+$/, '');
  const parentOf = (uri: string): string => uri.slice(0, uri.lastIndexOf('/'));
  const inside = (folder: string) => (uri: string) => uri.startsWith(`${folder}/`);

  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists(): boolean {
      return folders.has(this.uri) || [...files.keys()].some(inside(this.uri));
    }
    create(options?: { idempotent?: boolean }): void {
      if (this.exists && !options?.idempotent) throw new Error(`exists: ${this.uri}`);
      folders.add(this.uri);
    }
    delete(): void {
      if (!this.exists) throw new Error(`no folder ${this.uri}`);
      // Files and subfolders go too; a file left behind would make the folder still exist.
      for (const uri of [...files.keys()].filter(inside(this.uri))) files.delete(uri);
      for (const uri of [...folders].filter(inside(this.uri))) folders.delete(uri);
      folders.delete(this.uri);
    }
  }

  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    get parentDirectory(): Directory {
      return new Directory(parentOf(this.uri));
    }
    private read(): Uint8Array {
      const bytes = files.get(this.uri);
      // Only a missing entry throws: an empty Uint8Array is truthy, so a file just created reads
      // as zero bytes.
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    async base64(): Promise<string> {
      return Buffer.from(this.read()).toString('base64');
    }
    async bytes(): Promise<Uint8Array> {
      return this.read();
    }
    create(options?: { overwrite?: boolean }): void {
      if (this.exists && !options?.overwrite) throw new Error(`exists: ${this.uri}`);
      files.set(this.uri, new Uint8Array());
    }
    write(content: Uint8Array): void {
      // Creates the entry if there is none, and keeps the caller's array without copying, so later
      // changes to that array show in the file.
      files.set(this.uri, content);
    }
    delete(): void {
      if (!this.exists) throw new Error(`no file ${this.uri}`);
      files.delete(this.uri);
    }
  }

  return {
    __files: files,
    __folders: folders,
    File,
    Directory,
    Paths: { cache: new Directory('file:///cache') },
  };
}

/** The PDF files in the mocked file system. */
export function pdfFiles(): string[] {
  // Reads the instance in Jest's current module registry, so after a module reset it sees a new,
  // empty file system.
  const { __files } = jest.requireMock<MemoryFileSystem>('expo-file-system');
  return [...__files.keys()].filter((uri) => uri.endsWith('.pdf'));
}
