import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFileInput } from './photo_capture';

const pickerInput = (tag: string) => document.querySelector<HTMLInputElement>(`input[data-tavik-picker="${tag}"]`);

function choose(input: HTMLInputElement, file: File | null) {
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
}

describe('chooseFileInput', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('answers the chosen file, or null on cancel, and removes its input either way', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const file = new File(['x'], 'a.png', { type: 'image/png' });

    const picked = chooseFileInput({ accept: 'image/*', capture: 'user', tag: 'camera' });
    const input = pickerInput('camera')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('user');
    choose(input, file);
    await expect(picked).resolves.toBe(file);
    expect(pickerInput('camera')).toBeNull();

    const cancelled = chooseFileInput({ accept: 'video/*', tag: 'video/*' });
    expect(pickerInput('video/*')!.hasAttribute('capture')).toBe(false);
    choose(pickerInput('video/*')!, null);
    await expect(cancelled).resolves.toBeNull();
    expect(pickerInput('video/*')).toBeNull();
  });

  it('takes the window regaining focus without a file as a cancel only when asked to', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);

    const watched = chooseFileInput({ accept: 'image/*', tag: 'watched', cancelOnFocus: true });
    const plain = chooseFileInput({ accept: 'image/*', tag: 'plain' });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(500);
    await expect(watched).resolves.toBeNull();
    expect(pickerInput('watched')).toBeNull();
    expect(pickerInput('plain')).not.toBeNull();

    const file = new File(['y'], 'b.jpg');
    choose(pickerInput('plain')!, file);
    await expect(plain).resolves.toBe(file);
  });
});
