/*
 * Renders the avatar and fires image errors by hand to walk it through both fallback steps,
 * checking the address and visibility after each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../../../r';
import { ImAvatar, defaultAvatar } from './im_avatar';

describe('ImAvatar', () => {
  it('falls back from a picture that does not load to the default one, and to an empty frame when that fails too', () => {
    render(<ImAvatar url="https://pictures.example/a.png" />);
    const img = screen.getByTestId('avatar') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://pictures.example/a.png');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(assetUrl(defaultAvatar));
    // One error only marks the given address as failed; hiding takes a second error, on the
    // default picture.
    expect(img.style.visibility).toBe('');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(assetUrl(defaultAvatar));
    expect(img.style.visibility).toBe('hidden');
  });
});
