// Every operation descriptor, for the router's completeness check.
import type { Operation } from './core';
import { shellOperations } from './shell';
import { systemOperations } from './system';
import { genericOperations } from './generic';
import { leadOperations } from './leads';
import { announcementOperations } from './announcements';

export const allOperations: readonly Operation[] = [shellOperations, systemOperations, genericOperations, leadOperations, announcementOperations].flatMap((group) => Object.values(group) as Operation[]);
