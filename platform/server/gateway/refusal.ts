/** A refusal the caller is meant to see: success:false with a code and a Chinese message. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
