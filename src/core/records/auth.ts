// Answers of the sign-in, registration, code-verification and forgotten-password requests.
import { type JsonObject, member, objectUnder, textOrEmpty } from '../../lib/read';
import { textOrNull } from './fields';

export type SignInUser = {
  /** Text form of "role"; null when absent. */
  readonly role: string | null;
  readonly firstName: string;
  readonly lastName: string;
};

export type SignIn = {
  /** Text forms of the two tokens; null when the answer lacks one. */
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly user: SignInUser;
};

export function decodeSignIn(answer: unknown): SignIn {
  const user: JsonObject = objectUnder(answer, 'user') ?? {};
  return {
    accessToken: textOrNull(member(answer, 'access_token')),
    refreshToken: textOrNull(member(answer, 'refresh_token')),
    user: {
      role: textOrNull(user.role),
      firstName: textOrEmpty(user.firstName),
      lastName: textOrEmpty(user.lastName),
    },
  };
}

export type ResetCodeAnswer = { readonly message: string | null };

export function decodeResetCodeAnswer(answer: unknown): ResetCodeAnswer {
  return { message: textOrNull(member(answer, 'message')) };
}

/** A role other than the customer's, as the answer states it. */
export function isOtherRole(user: SignInUser): boolean {
  return user.role !== null && user.role !== 'client';
}
