// Every operation descriptor, for the router's completeness check.
import type { Operation } from './core';
import { shellOperations } from './shell';
import { systemOperations } from './system';
import { genericOperations } from './generic';

export const allOperations: readonly Operation[] = [shellOperations, systemOperations, genericOperations].flatMap((group) => Object.values(group) as Operation[]);
