/**
 * The codes of every refusal the server sends as `{error: code, message}`, spelt in kebab-case. The
 * server throws these constants and the screens match on them, so both always agree. Pure TypeScript:
 * imported by the app and by the server.
 */

/** Refusals any route may send: the request itself, the session, the tree rules and the store. */
export const API_REFUSALS = {
  badRequest: 'bad-request',
  invalidJson: 'invalid-json',
  invalidBody: 'invalid-body',
  invalidEncoding: 'invalid-encoding',
  invalidInput: 'invalid-input',
  invalidPath: 'invalid-path',
  invalidKey: 'invalid-key',
  invalidValue: 'invalid-value',
  overlappingPaths: 'overlapping-paths',
  tooLarge: 'too-large',
  unsupportedType: 'unsupported-type',
  timeout: 'timeout',
  unauthenticated: 'unauthenticated',
  permissionDenied: 'permission-denied',
  notFound: 'not-found',
  tooManyRequests: 'too-many-requests',
  unknownCommand: 'unknown-command',
  unavailable: 'unavailable',
  outcomeUnknown: 'outcome-unknown',
  internal: 'internal',
} as const;

/** Refusals of sign-up, sign-in and the password reset. */
export const ACCOUNT_REFUSALS = {
  emailTaken: 'email-taken',
  invalidCredentials: 'invalid-credentials',
  userNotFound: 'user-not-found',
  mailFailed: 'mail-failed',
  invalidToken: 'invalid-token',
} as const;

/** Refusals of the file and device-document routes. */
export const FILE_REFUSALS = {
  invalidFile: 'invalid-file',
  pathTaken: 'path-taken',
  invalidId: 'invalid-id',
} as const;

/** Codes the registration screens turn into their alerts. */
export const REGISTER_REFUSALS = {
  noMatch: 'no-match',
  insufficientCoins: 'insufficient-coins',
  contact: 'check-contact',
  player1: 'player1-required',
  alreadyRegistered: 'already-registered',
  noCoinPayment: 'no-coin-payment',
  invalidFee: 'invalid-fee',
} as const;

/** Refusal codes of the wallet and donation commands, shared with the screens that explain them. */
export const WALLET_REFUSALS = {
  badPhone: 'bad-phone',
  badAmount: 'bad-amount',
  /** The two numbers typed for a withdrawal differ. */
  noMatch: 'no-match',
  insufficient: 'insufficient-gold',
  noRequest: 'no-request',
  alreadyVerified: 'already-verified',
  noPlayer: 'no-player',
  lessThanMinimum: 'less-than-minimum',
  moreThanBalance: 'more-than-balance',
  wholeCoins: 'whole-coins',
  badDonor: 'bad-donor',
  badNumber: 'bad-number',
  noDonation: 'no-donation',
} as const;

/** Refusals of the match, registration and result commands, the player's and the staff's. */
export const MATCH_REFUSALS = {
  invalidMatch: 'invalid-match',
  matchNumberInUse: 'match-number-in-use',
  /** The same refusal as for a money request or a donation verified already. */
  alreadyVerified: WALLET_REFUSALS.alreadyVerified,
  badRegistration: 'bad-registration',
  noRegistration: 'no-registration',
  registrationMismatch: 'registration-mismatch',
  duplicateTeam: 'duplicate-team',
  badWinning: 'bad-winning',
  noTeam: 'no-team',
} as const;

/** Refusals of the other commands: feedback, shop upkeep and quiz questions. */
export const COMMAND_REFUSALS = {
  emptyFeedback: 'empty-feedback',
  invalidName: 'invalid-name',
  invalidQuestionNumber: 'invalid-question-number',
} as const;
