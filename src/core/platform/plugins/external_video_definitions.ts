/** An outside video player (channel "external_video"): true when one started. */
export interface ExternalVideoPlugin {
  open(options: { url: string }): Promise<{ value: boolean }>;
}
