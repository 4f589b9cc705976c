/** Paths are plain strings joined with "/"; folders are returned without a trailing "/". */
export interface FileSystem {
  /** The application's private support folder. */
  supportDir(): Promise<string>;
  tempDir(): Promise<string>;
  /** External storage folder, or null where the platform has none. */
  externalDir(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  mkdirs(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Names (not paths) of the entries of a folder. */
  list(path: string): Promise<string[]>;
  length(path: string): Promise<number>;
  /** Modification time in milliseconds since the epoch. */
  modified(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** The file's bytes in pieces of about `chunkBytes`, each read when it is asked for. */
  readChunks(path: string, chunkBytes?: number): AsyncIterable<Uint8Array>;
  /** A file written piece by piece. It replaces `path` only on close; abort leaves `path` as it was. */
  openWrite(path: string): Promise<FileWriter>;
  deleteRecursive(path: string): Promise<void>;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export const CHUNK_BYTES = 1 << 20;
