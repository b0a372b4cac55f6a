// Chromium's fake audio capture: a short generated tone as the microphone.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavOf } from '../../peers/model-gateway/model-gateway';

/** A WAV file of `seconds` of a 440 Hz tone at 48 kHz. */
export function toneWav(seconds = 2): string {
  const rate = 48000;
  const samples = rate * seconds;
  const pcm = new Uint8Array(samples * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), true);
  const dir = mkdtempSync(join(tmpdir(), 'pelk-voice-'));
  const file = join(dir, 'tone.wav');
  writeFileSync(file, wavOf(pcm, rate));
  return file;
}

/** Launch flags that give the page a microphone playing `wavFile`, granted without asking, and audio without a gesture. */
export function fakeMicrophoneFlags(wavFile: string = toneWav()): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wavFile}`, '--autoplay-policy=no-user-gesture-required'];
}

type RecogniserError = 'audio-capture' | 'network' | 'not-allowed';

/**
 * A stand-in for the browser's speech recogniser: each of the first `failures`
 * starts ends in `error` (as Chromium's does: "start" for a recogniser that
 * reached its service, then the error, then "end"); later starts hear `heard`
 * at once and listen until stopped.
 */
function recogniserScript(error: RecogniserError, failures: number, heard: string): string {
  return `(() => {
    const error = ${JSON.stringify(error)};
    let failuresLeft = ${Number.isFinite(failures) ? String(failures) : 'Infinity'};
    const heard = ${JSON.stringify(heard)};
    const results = (isFinal) => ({ results: { length: 1, 0: { isFinal, length: 1, 0: { transcript: heard } } } });
    class FakeRecognition {
      lang = ''; continuous = false; interimResults = false;
      onstart = null; onaudiostart = null; onresult = null; onerror = null; onend = null;
      running = false;
      start() {
        if (this.running) throw new DOMException('already started', 'InvalidStateError');
        this.running = true;
        if (failuresLeft > 0) {
          failuresLeft--;
          setTimeout(() => {
            if (error === 'network') this.onstart?.();
            this.onerror?.({ error });
            this.running = false;
            this.onend?.();
          }, 50);
          return;
        }
        queueMicrotask(() => { this.onstart?.(); this.onaudiostart?.(); if (heard) this.onresult?.(results(false)); });
      }
      stop() { this.end(() => { if (heard) this.onresult?.(results(true)); }); }
      abort() { this.end(() => undefined); }
      end(last) {
        if (!this.running) return;
        this.running = false;
        queueMicrotask(() => { last(); this.onend?.(); });
      }
    }
    window.SpeechRecognition = FakeRecognition;
    window.webkitSpeechRecognition = FakeRecognition;
  })();`;
}

/**
 * An init script that stands in for the browser's speech recogniser, which in
 * a closed network fails on its own at a time of the browser's choosing: this
 * one hears `heard` as soon as it starts and keeps listening until it is
 * stopped, so a dictation lasts exactly from one tap to the next.
 */
export function steadyRecogniserScript(heard: string): string {
  return recogniserScript('audio-capture', 0, heard);
}

/**
 * An init script that stands in for the browser's speech recogniser as it
 * fails: each of the first `failures` starts (all of them when not given) ends
 * in `error`; later starts hear `heard` and listen until stopped.
 */
export function failingRecogniserScript(error: RecogniserError, o: { failures?: number; heard?: string } = {}): string {
  return recogniserScript(error, o.failures ?? Infinity, o.heard ?? '');
}

/** An init script that counts the page's requests for the microphone in `window.__micRequests`. */
export const microphoneRequestCounter = `(() => {
  window.__micRequests = 0;
  const md = navigator.mediaDevices;
  if (!md || !md.getUserMedia) return;
  const open = md.getUserMedia.bind(md);
  md.getUserMedia = (c) => { window.__micRequests++; return open(c); };
})();`;

/**
 * An init script that holds the page's microphone requests until the test calls
 * `window.__openMicrophone()`, as a slow permission prompt or device does, and
 * records in `window.__labelsWhileClosed` each text the element with test id
 * `labelTestId` shows before then.
 */
export function heldMicrophoneScript(labelTestId: string): string {
  return `(() => {
    const md = navigator.mediaDevices;
    if (!md || !md.getUserMedia) return;
    let open = false;
    const waiting = [];
    window.__labelsWhileClosed = [];
    window.__openMicrophone = () => { open = true; waiting.splice(0).forEach((go) => go()); };
    const ask = md.getUserMedia.bind(md);
    md.getUserMedia = (c) => (open ? ask(c) : new Promise((go) => waiting.push(go)).then(() => ask(c)));
    const watch = () => {
      if (open) return;
      const text = document.querySelector('[data-testid=${JSON.stringify(labelTestId)}]')?.textContent ?? null;
      const seen = window.__labelsWhileClosed;
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })();`;
}
