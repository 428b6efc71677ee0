import { LOGIN_NAME, passwordProblem } from '../auth/passwords';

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

/** A login name some account already has, met by a registration and by a new account alike. */
export const loginTaken = () => new Refusal('USERNAME_EXISTS', 'already exists: 登录名已被使用', 409);

/** A new account's login name and password, as the account service takes them. */
export function requireAccountFields(loginName: string, password: unknown): void {
  if (!LOGIN_NAME.test(loginName)) throw new Refusal('INVALID_USERNAME', '登录名格式不正确');
  requirePassword(password);
}

/** A password the account service takes, for a new account or a reset. */
export function requirePassword(password: unknown): void {
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(problem.code, problem.message);
}
