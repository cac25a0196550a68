// A stand-in for the speech recogniser's package script, for the voice benchmarks: it loads
// at once and hears whatever the benchmark puts in `toSay` at the next piece of sound
// from the fake microphone, noting when (`heardAt`); `ready` is set once a
// recogniser is listening.

export const RECOGNISER = `
globalThis.toSay = ''; globalThis.heardAt = 0; globalThis.ready = false;
globalThis.Vosk = { createModel() {}, Model: class {
  constructor() { this.listeners = {}; setTimeout(() => this.listeners.load?.({ result: true })); }
  on(event, listener) { this.listeners[event] = listener; }
  terminate() {}
  get KaldiRecognizer() { return class {
    constructor() { this.listeners = {}; globalThis.ready = true; }
    on(event, listener) { this.listeners[event] = listener; }
    acceptWaveform() {
      if (!toSay) return;
      const text = toSay; toSay = '';
      heardAt = performance.timeOrigin + performance.now();
      this.listeners.result?.({ result: { text } });
    }
  }; }
} };`;
