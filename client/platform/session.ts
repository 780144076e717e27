// What happens when the server says the session has ended: the sign-in screen
// replaces the whole stack.
import { toSignIn } from './stack';

export function signedOut(): void {
  toSignIn();
}
