/**
 * Resolves in a task of its own, after what the page has waiting (input, a frame): code that follows an `await`
 * of it does not lengthen the task that is running. Not a timer, so a test's fake timers do not hold it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
