/*
 * Describes the console's session and account-setup requests as TypeBox schemas gathered in one
 * route table. The signed-in part works on /session and names nobody in its paths; the setup part
 * is public and finds its subject by the token in the path. Both use the same shapes: a factor
 * request answers with a secret and its URI, and a request carrying a code answers with recovery
 * codes.
 */
import { Type, type Static } from '@sinclair/typebox';
import { OneAnswer, type ConsoleRouteEntry } from '#contract/console/common';
import { OperatorRoles, PUBLIC } from '#contract/console/permissions';

export const RoleSchema = Type.Union(OperatorRoles.map((role) => Type.Literal(role)));

/**
 * Signing in and reading the session both answer with this shape, so a field added here has to be
 * filled by both.
 */
export const MeSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: RoleSchema,
  hotel_ids: Type.Array(Type.Integer()),
  csrf_token: Type.String(),
  has_second_factor: Type.Boolean(),
  second_factor_required: Type.Boolean(),
});
export type Me = Static<typeof MeSchema>;

/** A TOTP code or one of the recovery codes. */
const Code = Type.String({ minLength: 1, maxLength: 40 });

/**
 * code may be left out, but an empty one does not match, because Code needs 1 to 40 characters.
 * email and password have only upper limits, so empty strings pass the schema.
 */
export const SignInBodySchema = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1000 }),
  code: Type.Optional(Code),
});

export const FactorSchema = Type.Object({ secret: Type.String(), otpauth_uri: Type.String() });
export const RecoveryCodesSchema = Type.Object({ recovery_codes: Type.Array(Type.String()) });

export const SetupInfoSchema = Type.Object({
  email: Type.String(),
  name: Type.String(),
  needs_password: Type.Boolean(),
  second_factor_required: Type.Boolean(),
});

const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });

/**
 * as const keeps each method, path and permission as a literal type, while satisfies checks the
 * entries against ConsoleRouteEntry without widening them.
 */
export const SessionConsoleRoutes = {
  signIn: {
    method: 'POST',
    path: '/session',
    permission: PUBLIC,
    body: SignInBodySchema,
    answer: OneAnswer(MeSchema),
  },
  getSession: { method: 'GET', path: '/session', permission: 'session', answer: OneAnswer(MeSchema) },
  signOut: {
    method: 'DELETE',
    path: '/session',
    permission: 'session',
    answer: OneAnswer(Type.Object({ signed_out: Type.Boolean() })),
  },
  beginFactor: {
    method: 'POST',
    path: '/session/factor',
    permission: 'session',
    answer: OneAnswer(FactorSchema),
  },
  confirmFactor: {
    method: 'POST',
    path: '/session/factor/confirm',
    permission: 'session',
    body: Type.Object({ code: Code }),
    answer: OneAnswer(RecoveryCodesSchema),
  },
  getSetup: {
    method: 'GET',
    path: '/setup/:token',
    permission: PUBLIC,
    params: TokenParams,
    answer: OneAnswer(SetupInfoSchema),
  },
  beginSetupFactor: {
    method: 'POST',
    path: '/setup/:token/factor',
    permission: PUBLIC,
    params: TokenParams,
    answer: OneAnswer(FactorSchema),
  },
  completeSetup: {
    method: 'POST',
    path: '/setup/:token',
    permission: PUBLIC,
    params: TokenParams,
    body: Type.Object({
      password: Type.Optional(Type.String({ maxLength: 1000 })),
      code: Type.Optional(Code),
    }),
    answer: OneAnswer(RecoveryCodesSchema),
  },
} as const satisfies Record<string, ConsoleRouteEntry>;
