// Every domain's handlers, assembled for the router.
import { genericDeleteHandlers } from './generic-delete';
import type { Registered } from './kit';
import { shellHandlers } from './shell';
import { systemHandlers } from './system';
import { orderHandlers } from './orders';

export const allHandlers: readonly Registered[] = [...shellHandlers, ...systemHandlers, ...genericDeleteHandlers, ...orderHandlers];
