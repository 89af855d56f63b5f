/*
 * Renders the bubble with a registered local file and stubbed media playback, to check that the
 * object URL is shared between taps and revoked on unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LocalFiles } from '../../../core/media/local_file';
import { ChatVoiceMessageBubble } from './chat_voice_bubble';

vi.mock('../../../core/overlay/center_toast', () => ({ showCenterToast: () => undefined }));

describe('voice bubble of an own local clip', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes its object URL once across taps and lets it go when it leaves', async () => {
    const made = vi.fn(() => 'blob:clip-1');
    const revoked = vi.fn();
    // The URL functions are replaced by spies, so creation and revocation can be counted.
    Object.assign(URL, { createObjectURL: made, revokeObjectURL: revoked });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const file = LocalFiles.fromBlob(new Blob(['x'], { type: 'audio/mpeg' }), 'v.mp3');
    const { unmount } = render(<ChatVoiceMessageBubble source={file.path} durationSec={3} isMine ownLocal />);
    // With `play` stubbed the element stays paused, so no tap ends in the pause branch and all
    // three ask for the address again.
    for (let i = 0; i < 3; i++) await act(async () => void fireEvent.click(screen.getByLabelText('语音消息')));
    expect(made).toHaveBeenCalledTimes(1);
    unmount();
    expect(revoked).toHaveBeenCalledWith('blob:clip-1');
    LocalFiles.release(file);
  });
});
