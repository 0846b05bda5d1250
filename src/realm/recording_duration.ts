import { files } from '../platform/files';

// Bytes per frame (header byte included) by frame type; every speech frame lasts 20 ms.
const NB_SIZES = [13, 14, 16, 18, 20, 21, 27, 32, 6, 1, 1, 1, 1, 1, 1, 1];
const WB_SIZES = [18, 24, 33, 37, 41, 47, 51, 59, 61, 6, 1, 1, 1, 1, 1, 1];
const NB_MAGIC = '#!AMR\n';
const WB_MAGIC = '#!AMR-WB\n';

/** Playing time in milliseconds of an AMR file's bytes; 0 when they are not AMR. */
export function amrDurationMs(bytes: Uint8Array): number {
  const head = String.fromCharCode(...bytes.subarray(0, 9));
  const wb = head.startsWith(WB_MAGIC);
  if (!wb && !head.startsWith(NB_MAGIC)) return 0;
  const sizes = wb ? WB_SIZES : NB_SIZES;
  let pos = wb ? WB_MAGIC.length : NB_MAGIC.length;
  let frames = 0;
  while (pos < bytes.length) {
    const size = sizes[(bytes[pos] >> 3) & 0x0f];
    if (pos + size > bytes.length) break;
    pos += size;
    frames++;
  }
  return frames * 20;
}

/** The length of a recording file as a player would report it; 0 when it cannot tell. */
export async function readRecordingDuration(path: string): Promise<number> {
  try {
    return amrDurationMs(await files.readBytes(path));
  } catch {
    return 0;
  }
}
