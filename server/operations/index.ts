// Every domain's handlers, assembled for the router.
import type { Registered } from './kit';
import { announcementHandlers } from './announcements';

export const allHandlers: readonly Registered[] = [...announcementHandlers];
