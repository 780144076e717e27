// Only in the test build: lets browser tests open any registered page with
// parameters and see which moves the registry refused.
import { config } from '../config';
import { runtimeOverrides } from './runtime';
import { scannerOverrides } from './scanner';
import { navigate, redirect, refusedMoves, stack, toSignIn } from './stack';

export function installTestHook(): void {
  (window as unknown as { __yoga: unknown }).__yoga = {
    navigate,
    redirect,
    toSignIn,
    config,
    runtime: runtimeOverrides,
    /** Replace the camera: scanner.scan = async () => 'the code text'. */
    scanner: scannerOverrides,
    refused: () => [...refusedMoves],
    stack: () => stack.map((e) => ({ path: e.path, params: { ...e.params } })),
  };
}
