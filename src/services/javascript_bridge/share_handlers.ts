import { appName, cardFileName } from '../../brand';
import { errorText } from '../../error_text';
import type { Device, HapticKind, LogPort } from '../../platform/ports';
import { NotificationService } from '../notification_service';
import { encodeBridgeResult } from './bridge_result';
import type { HandlerGroup } from './handler_group';

const defaultSubject = appName;
const defaultHtmlFileName = cardFileName;
const defaultFeedback = 'medium';

/**
 * The text form of one page argument: a text unchanged, null (and undefined) as "null", booleans
 * and numbers as JavaScript writes them. A list or an object becomes its compact JSON text, so
 * a page that passes one by mistake still shares what it passed rather than "[object Object]".
 */
export function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value) ?? 'null';
  return String(value);
}

/** The argument at `index` in text form, or `fallback` when the page passed fewer. */
function argumentAt(args: readonly unknown[], index: number, fallback: string): string {
  return args.length > index ? argumentText(args[index]) : fallback;
}

/** The haptic kind for a page's feedback type; exact match, anything else is medium. */
export function feedbackKind(type: string): HapticKind {
  switch (type) {
    case 'light':
    case 'heavy':
    case 'selection':
      return type;
    default:
      return 'medium';
  }
}

/** Runs `work` and answers `success` true, or logs the failure once and answers it. */
async function successAnswer(name: string, log: LogPort, work: () => Promise<void>): Promise<string> {
  try {
    await work();
    return encodeBridgeResult({ success: true });
  } catch (error) {
    const text = errorText(error);
    log.log(`${name} handler error: ${text}`);
    return encodeBridgeResult({ success: false, error: text });
  }
}

/** `shareContent`, `downloadHtmlFile`, `vibrate` and `getFCMToken`. */
export function shareHandlers(device: Pick<Device, 'share' | 'files' | 'haptics' | 'log'>): HandlerGroup {
  const { share, files, haptics, log } = device;
  return {
    shareContent: (args) =>
      successAnswer('shareContent', log, async () => {
        const text = argumentAt(args, 0, '');
        const subject = argumentAt(args, 1, defaultSubject);
        await share.shareText(text, subject);
      }),

    downloadHtmlFile: (args) =>
      successAnswer('downloadHtmlFile', log, async () => {
        const html = argumentAt(args, 0, '');
        const fileName = argumentAt(args, 1, defaultHtmlFileName);
        // The page's file name is only the subject: the stored file gets a generated name, so a
        // name like "../x" can never choose where the file lands.
        const path = files.writeTempText ? await files.writeTempText(html, '.html') : await files.writeTempFile(new TextEncoder().encode(html), '.html');
        await share.shareFile(path, 'text/html', fileName);
      }),

    vibrate: (args) =>
      successAnswer('vibrate', log, async () => {
        await haptics.play(feedbackKind(argumentAt(args, 0, defaultFeedback)));
      }),

    getFCMToken: () => {
      const token = NotificationService.fcmToken;
      return encodeBridgeResult({ success: token !== null, token: token ?? '' });
    },
  };
}
