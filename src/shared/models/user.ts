/*
 * Builds a typed user from account JSON and decides whether that user may buy. An unknown role
 * text is mapped to `registered`, a role that may not buy, so it never grants buying.
 */
import { asObject, optionalString, requireString } from './json';

export const USER_ROLES = ['guest', 'registered', 'approved', 'seller'] as const;
/**
 * Derived from the list, so a role added there joins the type as well.
 */
export type UserRole = (typeof USER_ROLES)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share one name
export const UserRole = {
  guest: 'guest',
  registered: 'registered',
  approved: 'approved',
  seller: 'seller',
  /** Exact, case-sensitive match; anything else is `registered`. */
  fromString(text: string): UserRole {
    // `find` yields undefined without a match: 'Seller' differs in case and becomes `registered`.
    return USER_ROLES.find((role) => role === text) ?? 'registered';
  },
} as const;

export class AppUser {
  private constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string,
    readonly role: UserRole,
    readonly phone: string | null,
    readonly ruc: string | null,
  ) {}

  static fromJson(json: unknown): AppUser {
    const o = asObject(json, 'user');
    const id = requireString(o, 'id');
    const email = requireString(o, 'email');
    const name = requireString(o, 'name');
    // The fallback covers unknown text only; a missing or non-text role throws first.
    const role = UserRole.fromString(requireString(o, 'role'));
    const phone = optionalString(o, 'phone');
    const ruc = optionalString(o, 'ruc');
    return new AppUser(id, email, name, role, phone, ruc);
  }
}

/** Only signed-in `approved` and `seller` accounts may buy. */
export function mayBuy(user: AppUser | null | undefined): boolean {
  // The loose `!= null` rules out undefined as well as null.
  return user != null && (user.role === 'approved' || user.role === 'seller');
}
