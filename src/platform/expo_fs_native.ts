import { Directory, File, Paths } from 'expo-file-system';

// The type-check resolves expo-file-system's web typings (".web" first) even for native files,
// and those declare File and Directory without members. These are the members of the native
// classes this app uses, as expo-file-system declares them for Android.

export interface NativeFile {
  readonly uri: string;
  readonly name: string;
  exists: boolean;
  size: number;
  modificationTime: number | null;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  write(content: string | Uint8Array): void;
  delete(): void;
  create(options?: { overwrite?: boolean }): void;
  open(): NativeFileHandle;
  moveSync(destination: NativeFile, options?: { overwrite?: boolean }): void;
}

export interface NativeFileHandle {
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

export interface NativeDirectory {
  readonly uri: string;
  readonly name: string;
  exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): { name: string }[];
  delete(): void;
}

export const NFile = File as unknown as new (...uris: string[]) => NativeFile;
export const NDirectory = Directory as unknown as new (...uris: string[]) => NativeDirectory;

export const NPaths = {
  get document(): NativeDirectory {
    return Paths.document as unknown as NativeDirectory;
  },
  get cache(): NativeDirectory {
    return Paths.cache as unknown as NativeDirectory;
  },
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    return Paths.info(uri);
  },
};
