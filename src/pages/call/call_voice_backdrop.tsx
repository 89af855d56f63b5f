import { memo, useState } from 'react';

/** The blurred peer avatar behind a voice call (and the incoming overlay); darker once the call has ended. */
export const CallVoiceBackdrop = memo(function CallVoiceBackdrop({ avatarUrl, ended, blurSigma }: { avatarUrl: string; ended: boolean; blurSigma: number }) {
  const [failed, setFailed] = useState(false);
  const shade = ended ? [0.55, 0.65, 0.72] : [0.28, 0.42, 0.55];
  return (
    <div className="tv-call-backdrop">
      {avatarUrl && !failed && (
        <img
          className="tv-call-backdrop__img"
          src={avatarUrl}
          alt=""
          style={{ filter: `blur(${blurSigma}px)`, transform: 'scale(1.12)' }}
          onError={() => setFailed(true)}
        />
      )}
      <div
        className="tv-call-backdrop__shade"
        style={{ background: `linear-gradient(to bottom, rgba(0,0,0,${shade[0]}), rgba(0,0,0,${shade[1]}), rgba(0,0,0,${shade[2]}))` }}
      />
    </div>
  );
});
