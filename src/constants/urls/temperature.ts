/** Paths of the temperature endpoints. */
export class Temperature {
  private static readonly prefix = '/temperature';

  get save(): string {
    return `${Temperature.prefix}/store`;
  }
}
