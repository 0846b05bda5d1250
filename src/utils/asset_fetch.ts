/** Reads a file of the app bundle by its path relative to the app's base address; an error status fails. */
export async function fetchAsset(path: string): Promise<Response> {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  const res = await fetch(new URL(path, base));
  if (!res.ok) throw new Error(`Asset ${path}: HTTP ${res.status}`);
  return res;
}
