/** To the server a gender travels as index + 1 (1 male, 2 female). */
export enum Gender {
  male = 0,
  female = 1,
}
