/**
 * AMR narrow-band file writing for the simulated recorder. A file is the magic line
 * "#!AMR\n" followed by 20 ms frames; each frame here is a NO_DATA frame (frame type
 * 15, quality bit set: the single byte 0x7C), which decoders play back as silence.
 */
export const AMR_MAGIC = new TextEncoder().encode('#!AMR\n');
export const AMR_SILENCE_FRAME = 0x7c;
export const AMR_FRAME_MS = 20;

export function amrSilence(frames: number): Uint8Array {
  return new Uint8Array(Math.max(0, Math.floor(frames))).fill(AMR_SILENCE_FRAME);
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
