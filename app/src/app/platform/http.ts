import { NativeFileStore } from './files';
import { DownloadProgress, FileStore, HttpAnswer, HttpPort } from './ports';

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
    if (!onProgress || !response.body) return response.text();
    // Decoded as it arrives (as response.text() would: UTF-8, a leading BOM dropped).
    const decoder = new TextDecoder();
    const parts: string[] = [];
    await receive(response, onProgress, (chunk) => parts.push(decoder.decode(chunk, { stream: true })));
    parts.push(decoder.decode());
    return parts.join('');
  }
}

async function answered(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  return response;
}

/** Reads the body chunk by chunk into `take`, reporting bytes received of the decoded length. */
async function receive(
  response: Response,
  onProgress: (progress: DownloadProgress) => void,
  take: (chunk: Uint8Array<ArrayBuffer>) => void,
): Promise<void> {
  const total = decodedLength(response.headers);
  const reader = (response.body as ReadableStream<Uint8Array<ArrayBuffer>>).getReader();
  let received = 0;
  onProgress({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    take(value);
    received += value.length;
    onProgress({ received, total: total !== undefined && received <= total ? total : undefined });
  }
}

/**
 * The length of the body as the reader receives it (decoded). A compressed answer's
 * Content-Length counts compressed bytes, so the service names the plain length separately.
 */
export function decodedLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  const text =
    encoding && encoding !== 'identity' ? headers.get('x-decoded-content-length') : headers.get('content-length');
  const length = Number(text ?? undefined);
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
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
