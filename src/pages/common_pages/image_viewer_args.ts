/** The image viewer's argument object, passed with the push. */
export class ImageViewerArgs {
  constructor(
    /** Address of the image (network, file or asset). */
    readonly image: string,
    readonly heroTag: string,
  ) {}
}

/** A CSS name from a hero tag, so the same tag on a thumbnail and in the viewer pairs the two. */
export function heroName(tag: string): string {
  return `hero-${Array.from(tag, (c) => (/[A-Za-z0-9_-]/.test(c) ? c : `_${c.codePointAt(0)!.toString(16)}`)).join('')}`;
}
