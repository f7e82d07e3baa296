/** The part of React Native's AppState that the guard below reads. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** How long a request may stay unanswered once the app is back, or while no dialog came up. */
export const lostResultLimits = { afterReturnMs: 1000, withoutDialogMs: 5000 };

/**
 * A runtime permission request that always settles. React Native's activity keeps one
 * permission listener, which Expo's permission service, React Native's PermissionsAndroid and
 * the web view's page requests share: when two requests overlap, or the activity is recreated
 * while a dialog is open, one result is lost and its promise never settles (Expo's service then
 * also queues every later request behind it). So when the app is back in front after a dialog
 * and `afterReturnMs` pass without the answer, or no dialog took the app out of the front
 * within `withoutDialogMs`, the request settles with `current()`: the permission as it stands
 * now, read without a dialog, which a page then reads as it reads a refusal or a grant.
 */
export function requestThatSettles<T>(
  request: () => Promise<T>,
  current: () => Promise<T>,
  appState: AppStateSource,
  limits = lostResultLimits,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let leftTheFront = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      settled = true;
      clearTimeout(timer);
      subscription.remove();
    };
    const settleWithCurrent = () => {
      if (settled) return;
      end();
      current().then(resolve, reject);
    };
    const wait = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(settleWithCurrent, ms);
    };
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') {
        // A dialog (or the user) took the app out of the front: wait for its return.
        leftTheFront = true;
        clearTimeout(timer);
      } else if (leftTheFront) {
        wait(limits.afterReturnMs);
      }
    });
    wait(limits.withoutDialogMs);
    request().then(
      (value) => {
        if (settled) return;
        end();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        end();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
