// Every domain's handlers, assembled for the router.
import { genericDeleteHandlers } from './generic-delete';
import type { Registered } from './kit';
import { leadHandlers } from './leads';
import { shellHandlers } from './shell';
import { systemHandlers } from './system';
import { announcementHandlers } from './announcements';
import { orderHandlers } from './orders';

export const allHandlers: readonly Registered[] = [...shellHandlers, ...systemHandlers, ...announcementHandlers, ...genericDeleteHandlers, ...leadHandlers, ...orderHandlers];
