/** An operation this build or this node cannot perform; its text form keeps the prefix. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** An awaited step ran past its time limit. */
export class AuthTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`timeout after ${limitMs} ms`);
    this.name = 'AuthTimeoutError';
  }
}

/** The person chose not to save a pairing code whose addresses another saved node holds. */
export class SharedAddressDeclinedError extends Error {
  constructor() {
    super('pairing not saved: address saved under another node');
    this.name = 'SharedAddressDeclinedError';
  }
}
