import { topLevelErrorHandler } from '../error_handler';

/** The update check the lifecycle rule runs after a restart; the update checker registers itself. */
let check: () => unknown = () => undefined;

export function setUpdateCheck(fn: () => unknown): void {
  check = fn;
}

export function runUpdateCheck(): void {
  void Promise.resolve()
    .then(check)
    .catch((e: unknown) => topLevelErrorHandler(e, e instanceof Error ? e.stack : ''));
}
