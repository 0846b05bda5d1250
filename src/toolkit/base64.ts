/** Bytes as standard base64 text, and back; done in slices so large files do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) text += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(text);
}

/** Base64 text (a "data:" prefix allowed) as bytes. */
export function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
