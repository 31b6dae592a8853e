import { missingOps, type App, type AppOps } from '../shell/app';

// These run in development builds and tests; the typecheck guards the browser's start, and a
// production build throws when an operation without a room is called.

/** Throws, naming them, when operations are left without a room once the rooms are built. */
export function checkEveryOp(app: App) {
  const missing = missingOps(app.ops);
  if (!missing.length) return;
  app.dispose();
  throw new Error(
    `No room provides ${missing.join(', ')}: provide it in a room, or list it in that room's plan`,
  );
}

/** A room whose code arrived without an operation its plan promised: a fault, never retried. */
export class RoomPlanError extends Error {}

/** Throws when a lazy room has left any of its plan's operations to the stand-in that loaded it. */
export function checkPlan(
  ops: AppOps,
  planned: readonly (keyof AppOps)[],
  stubs: Partial<Record<keyof AppOps, unknown>>,
) {
  const unprovided = planned.filter((name) => ops[name] === stubs[name]);
  if (unprovided.length)
    throw new RoomPlanError(`A room did not provide ${unprovided.join(', ')}, which its plan lists`);
}
