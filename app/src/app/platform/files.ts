import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { createStore, del, get, set } from 'idb-keyval';

import { FileStore } from './ports';

const WEB_DATA_DIR = 'lumivane-data://';

/** Relative path of a file inside the data directory, whatever form `path` takes. */
function relativeToData(path: string, dataDir: string): string {
  return path.startsWith(dataDir) ? path.slice(dataDir.length) : path;
}

/**
 * Files in the browser: blobs in their own IndexedDB store. The Filesystem plugin's
 * web version keeps files as Base64 text, which costs a third more room and a
 * full decode on every read of the multi-megabyte offline document.
 */
export class WebFileStore extends FileStore {
  private readonly store = createStore('lumivane-files', 'files');
  private readonly urls = new Map<string, string>();

  dataDirectory(): string {
    return WEB_DATA_DIR;
  }

  async readText(path: string): Promise<string> {
    const blob = await get<Blob>(relativeToData(path, WEB_DATA_DIR), this.store);
    if (!blob) throw new Error(`no file at ${path}`);
    return blob.text();
  }

  async writeBytes(path: string, data: Blob): Promise<string> {
    const name = relativeToData(path, WEB_DATA_DIR);
    await set(name, data, this.store);
    return WEB_DATA_DIR + name;
  }

  async remove(path: string): Promise<void> {
    const name = relativeToData(path, WEB_DATA_DIR);
    await del(name, this.store);
    const url = this.urls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }

  /** An address the browser can open for a stored file. */
  async objectUrl(path: string): Promise<string> {
    const name = relativeToData(path, WEB_DATA_DIR);
    const blob = await get<Blob>(name, this.store);
    if (!blob) throw new Error(`no file at ${path}`);
    const old = this.urls.get(name);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(blob);
    this.urls.set(name, url);
    return url;
  }
}

/**
 * Where phones keep the app's files (the offline document, saved documents): the library folder
 * that iOS leaves out of the cloud backup, since each is downloaded again on demand. On Android
 * it is the app's files folder, as before, which the file opener's FileProvider shares.
 */
export const FILES_DIRECTORY = Directory.LibraryNoCloud;

/** Files on phones: the Filesystem plugin in the app's data directory. */
/** The plugin's calls the phones' file store makes. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'getUri' | 'readFile' | 'writeFile' | 'downloadFile' | 'deleteFile' | 'stat'
>;

export class NativeFileStore extends FileStore {
  private dataDir = '';

  constructor(private readonly fs: FilesystemCalls = Filesystem) {
    super();
  }

  async init(): Promise<void> {
    this.dataDir = (await this.fs.getUri({ directory: FILES_DIRECTORY, path: '' })).uri.replace(/\/?$/, '/');
  }

  dataDirectory(): string {
    return this.dataDir;
  }

  async readText(path: string): Promise<string> {
    const result = await this.fs.readFile({
      path: relativeToData(path, this.dataDir),
      directory: FILES_DIRECTORY,
      encoding: Encoding.UTF8,
    });
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

  async writeBytes(path: string, data: Blob): Promise<string> {
    const result = await this.fs.writeFile({
      path: relativeToData(path, this.dataDir),
      directory: FILES_DIRECTORY,
      data,
      recursive: true,
    });
    return result.uri;
  }

  async remove(path: string): Promise<void> {
    const file = { path: relativeToData(path, this.dataDir), directory: FILES_DIRECTORY };
    // The plugin refuses to delete a file that is not there: ask first.
    const there = await this.fs.stat(file).then(
      () => true,
      () => false,
    );
    if (there) await this.fs.deleteFile(file);
  }

  async download(url: string, path: string): Promise<string> {
    const result = await this.fs.downloadFile({
      url,
      path: relativeToData(path, this.dataDir),
      directory: FILES_DIRECTORY,
      recursive: true,
    });
    return result.path ?? path;
  }
}

export const isNative = (): boolean => Capacitor.isNativePlatform();
