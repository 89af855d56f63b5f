const clamp = (v: number) => Math.min(100, Math.max(0, Math.round(v)));

/** Skin smoothing, whitening and rosiness applied to the own camera in video calls. */
export class BeautyPreset {
  constructor(
    readonly enabled = true,
    readonly smooth = 40,
    readonly whiten = 30,
    readonly ruddy = 20,
  ) {}

  /** Every integer, given or kept, is clamped to 0..100. */
  copyWith(p: { enabled?: boolean; smooth?: number; whiten?: number; ruddy?: number }): BeautyPreset {
    return new BeautyPreset(
      p.enabled ?? this.enabled,
      clamp(p.smooth ?? this.smooth),
      clamp(p.whiten ?? this.whiten),
      clamp(p.ruddy ?? this.ruddy),
    );
  }

  static clamp = clamp;
}
