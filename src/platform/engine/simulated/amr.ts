/**
 * AMR narrow-band file writing for the simulated recorder. A file is the magic line
 * "#!AMR\n" followed by 20 ms frames. Every frame here is the same 12.2 kbit/s speech
 * frame of a faint 400 Hz tone: a decoder plays it at full length and barely audible.
 * (Frames without data, one byte each, would be cheaper, but the browser's decoder
 * shortens them, so a ten-minute file would play for less than two.)
 */
export const AMR_MAGIC = new TextEncoder().encode('#!AMR\n');
export const AMR_FRAME_MS = 20;

export const AMR_QUIET_FRAME = Uint8Array.from([
  60, 242, 7, 169, 64, 3, 68, 223, 64, 136, 100, 250, 115, 7, 104, 212, 228, 229, 6, 11, 14, 98, 95, 138, 46, 165, 116, 129, 242, 111, 163, 96,
]);

export function amrQuietFrames(frames: number): Uint8Array {
  const n = Math.max(0, Math.floor(frames));
  const out = new Uint8Array(n * AMR_QUIET_FRAME.length);
  for (let i = 0; i < n; i++) out.set(AMR_QUIET_FRAME, i * AMR_QUIET_FRAME.length);
  return out;
}

/** Checks a byte sequence is an AMR-NB file of whole frames; returns its frame count or -1. */
export function amrFrameCount(bytes: Uint8Array): number {
  if (bytes.length < AMR_MAGIC.length) return -1;
  for (let i = 0; i < AMR_MAGIC.length; i++) if (bytes[i] !== AMR_MAGIC[i]) return -1;
  // Payload sizes by frame type (bytes after the header byte); 9-14 are not used.
  const sizes = [12, 13, 15, 17, 19, 20, 26, 31, 5, -1, -1, -1, -1, -1, 0, 0];
  let frames = 0;
  for (let i = AMR_MAGIC.length; i < bytes.length; ) {
    const ft = (bytes[i] >> 3) & 0x0f;
    if (sizes[ft] < 0 || (bytes[i] & 0x83) !== 0) return -1;
    i += 1 + sizes[ft];
    if (i > bytes.length) return -1;
    frames++;
  }
  return frames;
}
