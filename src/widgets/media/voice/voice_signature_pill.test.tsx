import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { setAudioElementFactory, type AudioElementLike } from '../../../core/media/audio_player';
import { VoiceSignaturePill } from './voice_signature_pill';

const elements: AudioElementLike[] = [];
const restore = setAudioElementFactory(() => {
  const listeners = new Map<string, () => void>();
  const el = {
    src: '',
    preload: '',
    duration: NaN,
    currentTime: 0,
    paused: true,
    play: async () => void (el.paused = false),
    pause: () => void (el.paused = true),
    load: () => undefined,
    addEventListener: (t: string, l: () => void) => void listeners.set(t, l),
    removeEventListener: (t: string) => void listeners.delete(t),
  };
  elements.push(el);
  return el;
});
afterEach(() => {
  cleanup();
  elements.length = 0;
});
afterAll(() => setAudioElementFactory(restore));

const pill = (source: string, durationSec?: number) => (
  <VoiceSignaturePill source={source} backgroundColor="#FFF0F4" durationSec={durationSec} expand={false} height={36} barCount={5} />
);

describe('voice signature pill', () => {
  it('draws nothing for a blank source', () => {
    const { container } = render(pill('   '));
    expect(container.innerHTML).toBe('');
  });

  it('shows the given length, plays on a tap, and keeps its length when only the length changes', async () => {
    const { getByRole, rerender } = render(pill('https://cdn/a.m4a', 90));
    const button = getByRole('button', { name: '语音 60s' });
    expect(button.querySelectorAll('line')).toHaveLength(5);
    await act(async () => void fireEvent.click(button));
    expect(elements[0]!.src).toBe('https://cdn/a.m4a');
    expect(button.getAttribute('data-playing')).toBe('true');
    rerender(pill('https://cdn/a.m4a', 7));
    expect(getByRole('button', { name: '语音 60s' })).toBeTruthy();
    rerender(pill('https://cdn/b.m4a', 7));
    expect(getByRole('button', { name: '语音 7s' }).getAttribute('data-playing')).toBeNull();
  });
});
