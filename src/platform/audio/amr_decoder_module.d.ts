// The AMR-NB decoder of benz-amr-recorder: a function whose body is its worker's script.
declare module 'benz-amr-recorder/src/amrnb.js' {
  const decoderWorker: () => void;
  export default decoderWorker;
}
