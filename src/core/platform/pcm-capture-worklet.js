// Audio thread of the browser's voice capture: the microphone level every 50 ms
// and, when asked, 16-bit mono PCM at the asked rate (linear interpolation) in
// 100 ms blocks. Kept as plain JavaScript: the page loads it as its own file.
/* global AudioWorkletProcessor, registerProcessor, sampleRate */
class PelkPcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = (options && options.processorOptions) || {};
    this.targetRate = o.targetRate > 0 ? o.targetRate : 24000;
    this.streamPcm = o.streamPcm === true;
    this.step = sampleRate / this.targetRate;
    this.t = 0;
    this.prev = 0;
    this.block = new Int16Array(Math.max(1, Math.round(this.targetRate / 10)));
    this.filled = 0;
    this.sum = 0;
    this.count = 0;
    this.levelEvery = Math.max(1, Math.round(sampleRate / 20));
  }

  process(inputs) {
    const input = inputs[0];
    const ch = input && input[0];
    if (!ch || ch.length === 0) return true;
    for (let i = 0; i < ch.length; i++) {
      this.sum += ch[i] * ch[i];
      this.count++;
      if (this.count >= this.levelEvery) {
        const rms = Math.sqrt(this.sum / this.count);
        this.port.postMessage({ level: Math.min(1, rms * 6) });
        this.sum = 0;
        this.count = 0;
      }
    }
    if (this.streamPcm) this.resample(ch);
    return true;
  }

  // Positions count in a virtual row [previous block's last sample, ...this block].
  resample(ch) {
    const n = ch.length;
    while (this.t < n) {
      const i = Math.floor(this.t);
      const f = this.t - i;
      const s0 = i === 0 ? this.prev : ch[i - 1];
      const s1 = ch[i];
      const v = Math.max(-1, Math.min(1, s0 + (s1 - s0) * f));
      this.block[this.filled++] = v < 0 ? v * 0x8000 : v * 0x7fff;
      if (this.filled === this.block.length) {
        const out = this.block.slice(0);
        this.port.postMessage({ pcm: out.buffer }, [out.buffer]);
        this.filled = 0;
      }
      this.t += this.step;
    }
    this.t -= n;
    this.prev = ch[n - 1];
  }
}

registerProcessor('pelk-pcm-capture', PelkPcmCapture);
