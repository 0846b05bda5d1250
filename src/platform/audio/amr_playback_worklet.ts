/**
 * The audio worklet module that plays AMR recordings: one processor per recording,
 * driven over its port by the page (see amr_voice.ts). Built as a script of its own and
 * loaded into the audio context with addModule.
 */
import { AMR_PROCESSOR_NAME, SampleVoice, type VoiceCommand } from './amr_voice';

// The worklet scope's own globals, which the page's type library does not describe.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class AmrPlaybackProcessor extends AudioWorkletProcessor {
  private readonly voice = new SampleVoice(sampleRate, (r) => this.port.postMessage(r));

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<VoiceCommand>) => this.voice.command(e.data);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0]?.[0];
    return out ? this.voice.render(out) : true;
  }
}

registerProcessor(AMR_PROCESSOR_NAME, AmrPlaybackProcessor);
