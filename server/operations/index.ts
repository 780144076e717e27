// Every domain's handlers, assembled for the router.
import type { Registered } from './kit';

export const allHandlers: readonly Registered[] = [];
