/**
 * Where the app swallows an error to keep running, development and test builds still write it to
 * the console so a developer and the browser tests see it; production builds stay quiet.
 */
export function reportError(error: unknown, where: string): void {
  if (__QH_TEST_HOOKS__) console.error(`[qh] ${where}:`, error);
}
