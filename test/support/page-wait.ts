// Waiting inside a page for an expression to hold, whatever drives the page: the script
// polls every 10 ms where the page runs, so a wait costs one round trip, not one a poll.

/** A script that resolves with the expression's first truthy value, or rejects after `ms`. */
export function pageWaitScript(expression: string, ms: number): string {
  return `new Promise((resolve, reject) => {
    const started = performance.now();
    const tick = () => {
      let value;
      try { value = (${expression}); } catch (error) { value = undefined; }
      if (value) return resolve(value);
      if (performance.now() - started > ${ms}) return reject(new Error('Timed out waiting for: ' + ${JSON.stringify(expression)}));
      setTimeout(tick, 10);
    };
    tick();
  })`;
}
