// The browser player's AMR engine alone, for bench/recording_playback.ts: window.__amr
// opens a recording's bytes as the playback page's player does.
import { amrEngine } from '../../src/platform/audio/amr_engine';

(window as unknown as { __amr: unknown }).__amr = { open: (bytes: Uint8Array) => amrEngine(bytes) };
