/**
 * Fills the origin's `localStorage` until not one more character fits. Self-contained, so a page can run it too
 * (`page.evaluate(fillStorageQuota)`).
 */
export function fillStorageQuota(): void {
  let size = 1 << 22;
  for (let i = 0; size >= 1; ) {
    try {
      localStorage.setItem(`filler${i}`, 'x'.repeat(size));
      i++;
    } catch {
      size >>= 1;
    }
  }
}
