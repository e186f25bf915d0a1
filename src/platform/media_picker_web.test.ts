/*
 * Plays the user of a file chooser without opening one. The choosing tests start a pick, which
 * puts its hidden input into the page before returning, then fire change or cancel on that input
 * and await the promise.
 */
import { describe, expect, it } from 'vitest';
import { WebMediaPicker } from './media_picker_web';

function choose(files: File[] | 'cancel') {
  const input = document.querySelector('input[data-media-picker]') as HTMLInputElement;
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
    return input;
  }
  // An own property shadows the input's built-in `files`, whose setter takes no plain array.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  return input;
}

describe('WebMediaPicker', () => {
  it('hands out the chosen pictures up to the limit and drops other files', async () => {
    const picking = new WebMediaPicker().pickImages({ max: 2 });
    const input = choose([
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['t'], 'notes.txt', { type: 'text/plain' }),
      new File(['b'], 'b.jpg', { type: 'image/jpeg' }),
      new File(['c'], 'c.jpg', { type: 'image/jpeg' }),
    ]);
    expect(input.multiple).toBe(true);
    // The text file goes before the cut to two; cutting first would leave a.png alone.
    expect((await picking).map((f) => f.name)).toEqual(['a.png', 'b.jpg']);
    expect(document.querySelector('input[data-media-picker]')).toBeNull();
  });

  it('a closed chooser is an empty choice; the camera is asked for when wanted', async () => {
    const picking = new WebMediaPicker().pickImages({ max: 1, camera: true });
    const input = choose('cancel');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    expect(await picking).toEqual([]);
  });

  it('refuses a limit below one', async () => {
    await expect(new WebMediaPicker().pickImages({ max: 0 })).rejects.toThrow(RangeError);
  });
});
