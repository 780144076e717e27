// Every operation descriptor, for the router's completeness check.
import type { Operation } from './core';
import { shellOperations } from './shell';
import { systemOperations } from './system';
import { genericOperations } from './generic';
import { leadOperations } from './leads';
import { announcementOperations } from './announcements';
import { orderOperations } from './orders';
import { cardOperations } from './cards';

export const allOperations: readonly Operation[] = [shellOperations, systemOperations, genericOperations, leadOperations, announcementOperations, orderOperations, cardOperations].flatMap((group) => Object.values(group) as Operation[]);
