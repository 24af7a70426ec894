import type { VerifyType } from '@qorvinth/protocol';

interface Reachable {
  phone?: string | null;
  email?: string | null;
}

/** Where the account's codes go: "phone" when it has a phone, else "email" when it has an e-mail, else empty. */
export function verificationKindOf(user: Reachable): VerifyType {
  if (user.phone) return 'phone';
  if (user.email) return 'email';
  return '';
}

/** The account's phone, else its e-mail, as shown to the user. */
export function accountTextOf(user: Reachable): string {
  return user.phone || user.email || '';
}
