/** Crash reporting (channel "bugly"). */
export interface BuglyPlugin {
  init(): Promise<void>;
  /** An empty id clears the user. */
  setUserId(options: { userId: string }): Promise<void>;
}
