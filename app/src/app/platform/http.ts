import { answered, receive, receiveText } from './answer-body';
import { NativeFileStore } from './files';
import { DownloadProgress, FileStore, HttpAnswer, HttpPort } from './ports';

export { decodedLength } from './answer-body';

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

  async download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<string> {
    const response = await answered(url);
    if (!onProgress || !response.body) return this.files.writeBytes(path, await response.blob());
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    await receive(response, onProgress, (chunk) => chunks.push(chunk));
    return this.files.writeBytes(path, new Blob(chunks, { type: response.headers.get('content-type') ?? '' }));
  }

  /** Straight from the answer: no file is written and read back. */
  async downloadText(url: string, _path: string, onProgress?: (progress: DownloadProgress) => void): Promise<string> {
    const response = await answered(url);
    return onProgress ? receiveText(response, onProgress) : response.text();
  }
}

/** On phones large downloads go straight to disk through the Filesystem plugin. */
export class NativeHttp extends FetchHttp {
  constructor(private readonly nativeFiles: NativeFileStore) {
    super(nativeFiles);
  }

  // The plugin reports no progress here: the bar stays indeterminate on phones.
  override download(url: string, path: string): Promise<string> {
    return this.nativeFiles.download(url, path);
  }

  // Downloads here go through the plugin to disk, as above; the text is read from that file.
  override async downloadText(url: string, path: string): Promise<string> {
    await this.download(url, path);
    return this.nativeFiles.readText(path);
  }
}
