/**
 * Compares two version texts part by part ("1.0.10" is above "1.0.9"): parts that are
 * both digits compare as numbers, others as text; a missing part counts as lower.
 * Negative when `a` is lower, positive when higher, zero when equal.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i];
    const y = right[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const order = /^\d+$/.test(x) && /^\d+$/.test(y) ? Number(x) - Number(y) : x < y ? -1 : x > y ? 1 : 0;
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** True when the published version is newer than the installed one. */
export function isUpdateAvailable(installed: string, published: string): boolean {
  return compareVersions(installed, published) < 0;
}
