// Reading a download's body with progress. Plain code with no framework imports, shared by the
// HTTP adapter and the ingest worker, so both report the same progress and decode alike.
import type { DownloadProgress } from './ports';

/** The answer to `url`; rejects when it is not a success. */
export async function answered(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  return response;
}

/** Reads the body chunk by chunk into `take`, reporting bytes received of the decoded length. */
export async function receive(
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

/** The body as text, decoded as it arrives (as `response.text()` would: UTF-8, a leading BOM dropped). */
export async function receiveText(
  response: Response,
  onProgress: (progress: DownloadProgress) => void,
): Promise<string> {
  if (!response.body) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  await receive(response, onProgress, (chunk) => parts.push(decoder.decode(chunk, { stream: true })));
  parts.push(decoder.decode());
  return parts.join('');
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
