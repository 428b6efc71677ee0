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

/** A family at its member cap: refused alike to a registration, a new account and an account coming back. */
export const familyFull = () => new Refusal('FAMILY_FULL', '家族人数已达上限', 409);
