// Compiled (never run) by ../kit.test.mjs with `tsc --strict` against the built kit: what a
// portal developer's TypeScript test sees of calls and answers. Every `@ts-expect-error` below
// must be an error, and everything else must compile.
import { isCallOf, startShell, type InspectedCall, type ShellAnswer } from '@korvath/shell-testing';

const shell = await startShell();

const gps = await shell.waitForCall('getNativeGPSLocation');
// The answer is the handler's own union, told apart by `success`.
if (gps.result?.success === true) {
  const latitude: number = gps.result.latitude;
  const inside: boolean = gps.result.isInsideKorvath;
  console.log(latitude, inside);
} else if (gps.result !== null) {
  // The app's own failures only: the page side's bridge_not_ready / bridge_dropped never reach the inspector.
  const code: 'service_disabled' | 'permission_denied' | 'location_unavailable' | 'exception' = gps.result.error;
  console.log(code, gps.result.message);
}

// @ts-expect-error a misspelt handler name
await shell.waitForCall('getNativeGPSLocatoin');

const photo = await shell.waitForCall('takeNativeCameraPhoto');
if (photo.result?.success) {
  const base64: string = photo.result.base64;
  console.log(base64.length, photo.result.size);
  // @ts-expect-error a photo has no latitude
  console.log(photo.result.latitude);
}

// `args` is the whole JSON text of the page's arguments.
const shared = await shell.waitForCall('shareContent');
const [text] = JSON.parse(shared.args) as [string, string?];
console.log(text.length);

// A recorded call (of any name, an unknown one too) narrows with isCallOf.
for (const call of await shell.inspector()) {
  // @ts-expect-error the list holds every handler's calls, so an answer is not yet a token's
  console.log(call.result?.token);
  if (isCallOf(call, 'getFCMToken') && call.result?.success) {
    const token: string = call.result.token;
    console.log(token);
  }
}

const signIn: InspectedCall<'nativeGoogleSignIn'> = await shell.waitForCall('nativeGoogleSignIn');
const answer: ShellAnswer<'nativeGoogleSignIn'> | null = signIn.result;
if (answer !== null && !answer.success && answer.cancelled !== true) console.log(answer.error, answer.message);
// @ts-expect-error a GPS answer is not a sign-in answer
const wrong: ShellAnswer<'nativeGoogleSignIn'> | null = gps.result;
console.log(wrong);

// Scenario settings are typed too.
await shell.setScenario({ latitude: 36.2, cameraStatus: 'granted' });
// @ts-expect-error a misspelt setting
await shell.setScenario({ cameraStatuss: 'granted' });
// @ts-expect-error a text where a number goes
await shell.setScenario({ latitude: '36.2' });

await shell.close();
