/** The image viewer's argument object, passed with the push. */
export class ImageViewerArgs {
  constructor(
    /** Address of the image (network, file or asset). */
    readonly image: string,
    readonly heroTag: string,
  ) {}
}
