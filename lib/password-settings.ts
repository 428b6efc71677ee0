// The fixed pieces of the password forms. Accounts made on one page are signed in on every other, so these are
// one deployment setting with one value each, the same on every page, and must never change once accounts
// exist. They are password material: never log or show them.
export const PASSWORD_FORM_SETTINGS = Object.freeze({
  /** Appended to an older weak password: a symbol, an upper-case letter, a digit. */
  weakSuffix: '#Q7',
  /** Put before a password that does not begin with a letter or digit: an upper-case letter, a digit. */
  repairPrefix: 'P8',
  /** Stands for a password without any letter or digit: upper-case, two lower-case, a digit. */
  seedWord: 'Tar4',
  /** Ends every registration form: a symbol, an upper-case, a lower-case letter, a digit. */
  registrationTail: '@Rk5',
});

export type PasswordFormSettings = typeof PASSWORD_FORM_SETTINGS;
