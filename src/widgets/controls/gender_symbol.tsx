import { rootProps, type NativeProps } from '../logic/native_props';
/** The male or female sign of a gender chip, 10 px, in the chip's text colour. */
export function GenderSymbol({ male, ...native }: { male: boolean } & NativeProps) {
  return (
    <svg {...rootProps(native)} width="10" height="10" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" aria-label={male ? '男' : '女'}>
      {male ? (
        <>
          <circle cx="10" cy="14" r="6" />
          <path d="M14.5 9.5L20 4M15 4h5v5" />
        </>
      ) : (
        <>
          <circle cx="12" cy="9" r="6" />
          <path d="M12 15v7M8.5 19h7" />
        </>
      )}
    </svg>
  );
}
