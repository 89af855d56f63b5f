// What starts beside the outside SDKs, handed in from above at start-up (core loads no service itself); wiring,
// not state. Apart from the SDK bootstrap, so that handing work in does not bring the SDKs' bridges into the entry
// (docs/layout.md, the start-up rules).
const tasks = new Set<() => void>();

/** Work to start with the SDKs once consent is stored (a function handed in twice runs once). */
export function runAfterConsent(task: () => void): void {
  tasks.add(task);
}

/** Runs the work handed in; the SDK bootstrap calls it once the SDKs are up. */
export function startAfterConsentTasks(): void {
  for (const task of tasks) task();
}
