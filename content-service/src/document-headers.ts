import path from 'node:path';

/**
 * Which answers carry which security headers. The page's policy and the headers that only mean
 * something to a document go on documents (pages, PDFs) and workers, whose policy is their own;
 * data a browser could still open as a page (JSON, SVG, text) gets a short policy that lets
 * nothing run; scripts, style sheets, faces, pictures and recordings get neither: on a slow
 * link half a small chunk's bytes were headers no browser reads there.
 */
export type HeaderKind = 'document' | 'data' | 'subresource';

const DATA_TYPES = /^(?:application\/(?:[\w.+-]+\+)?json|image\/svg\+xml|text\/plain|(?:application|text)\/xml)\b/i;
const WORKER_NAME = /worker/i;

export function headerKindOf(contentType: unknown, url: string): HeaderKind {
  const type = typeof contentType === 'string' ? contentType : '';
  if (/^(?:text\/html|application\/pdf)\b/i.test(type)) return 'document';
  if (/^(?:text|application)\/javascript\b/i.test(type)) {
    const pathname = url.split('?')[0] ?? '';
    return WORKER_NAME.test(path.posix.basename(pathname)) ? 'document' : 'subresource';
  }
  return DATA_TYPES.test(type) ? 'data' : 'subresource';
}

/** Nothing may load or run in it, and no page may frame it. */
export const DATA_POLICY = "default-src 'none'; object-src 'none'; frame-ancestors 'none'";

/** The document-only headers (besides its policy), as the security middleware would set them. */
export const DOCUMENT_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Origin-Agent-Cluster': '?1',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
};

/** The headers for an answer of this kind, given the page's policy. */
export function headersFor(
  kind: HeaderKind,
  pagePolicy: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  if (kind === 'document') return { ...DOCUMENT_HEADERS, ...extra, 'Content-Security-Policy': pagePolicy };
  if (kind === 'data') return { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': DATA_POLICY };
  return {};
}
