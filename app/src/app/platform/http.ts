import { NativeFileStore } from './files';
import { FileStore, HttpAnswer, HttpPort } from './ports';

/**
 * HTTP through fetch. On phones Capacitor's native HTTP is switched on in
 * capacitor.config.ts, which routes fetch through the native client.
 */
export class FetchHttp extends HttpPort {
  constructor(private readonly files: FileStore) {
    super();
  }

  async get(url: string): Promise<HttpAnswer> {
    const response = await fetch(url, { method: 'GET' });
    return { status: response.status, body: await response.text() };
  }

  async post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpAnswer> {
    const response = await fetch(url, { method: 'POST', body, headers: { ...headers } });
    return { status: response.status, body: await response.text() };
  }

  async download(url: string, path: string): Promise<string> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download failed with status ${response.status}`);
    return this.files.writeBytes(path, await response.blob());
  }
}

/** On phones large downloads go straight to disk through the Filesystem plugin. */
export class NativeHttp extends FetchHttp {
  constructor(private readonly nativeFiles: NativeFileStore) {
    super(nativeFiles);
  }

  override download(url: string, path: string): Promise<string> {
    return this.nativeFiles.download(url, path);
  }
}
