// Lets the tasks already queued run (timers at 0, a fake's answer handed on through a timer) before the test goes on.
export function afterPendingTasks(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
