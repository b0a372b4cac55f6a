// Long steps of a send are cut into tasks of their own, so the browser can draw
// and answer taps in between on a slow phone.

/** Resolves in a later task, so what the current one changed can be drawn in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
