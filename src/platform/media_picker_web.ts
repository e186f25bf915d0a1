/*
 * Turns a one-off hidden file input into a promise of picked images. The input's change or cancel
 * event settles the promise and takes the input out of the page again.
 */
import type { MediaPicker, PickedFile } from './media';

/** Pictures through the browser's file chooser (the camera where the device offers it). */
export class WebMediaPicker implements MediaPicker {
  pickImages({ max, camera = false }: { max: number; camera?: boolean }): Promise<PickedFile[]> {
    if (!Number.isInteger(max) || max < 1) return Promise.reject(new RangeError(`at least one picture must be allowed, got ${max}`));
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('data-media-picker', '');
      let done = false;
      const finish = (files: PickedFile[]) => {
        // The first event wins; a later one finds the input already removed and the promise
        // resolved.
        if (done) return;
        done = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        // Filtering comes before the cut, so other files use up no places. A file with an empty
        // type is kept.
        const files = Array.from(input.files ?? [])
          .filter((f) => f.type === '' || f.type.startsWith('image/'))
          .slice(0, max)
          .map((f) => ({ name: f.name, type: f.type, data: f as Blob }));
        finish(files);
      });
      // Closing the chooser without a choice is an empty choice.
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
