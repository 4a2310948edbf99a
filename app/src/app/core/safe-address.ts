/**
 * The address itself when it is one the app may load or hand to the system browser:
 * absolute http: or https:, and blob: where `allowBlob` (local audio). Anything else
 * (javascript:, data:, file:, relative or malformed text) gives undefined, so an address
 * from the content service can never run script or reach local files.
 */
export function acceptedAddress(address: unknown, allowBlob = false): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  const allowed = url.protocol === 'http:' || url.protocol === 'https:' || (allowBlob && url.protocol === 'blob:');
  return allowed ? address.trim() : undefined;
}
