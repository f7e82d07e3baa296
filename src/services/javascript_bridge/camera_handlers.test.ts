/*
 * Exercises the camera permission, camera photo and gallery handlers against a fake device,
 * comparing their answers with the JSON text a page receives. Each test builds a device, lets a
 * setup callback queue picks, failures or permission answers on it, then calls the handlers
 * through promise-returning wrappers and looks at the recorded requests, picks and log lines. The
 * picker-busy flag lives in the handlers' module and so outlasts a test: a photo call left pending
 * would make later tests get the busy answer. The two path and size helpers are checked directly
 * at the end.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/fake';
import type { PermissionStatus, PickedImage } from '../../platform/ports';
import { base64ByteLength, cameraHandlers, lastPathSegment } from './camera_handlers';
import { deferred } from '../../testing/deferred';

/**
 * Date.UTC counts months from zero, so this is the first of March. The fixed moment makes the
 * generated file names predictable.
 */
const now = Date.UTC(2025, 2, 1, 8, 15, 30, 250);
const photoPath = 'file:///cache/ImageManipulator/4f1c.jpg';
// Eleven bytes: the text ends in one "=".
const photoBase64 = '/9j/4AAQSkZJRgA=';

/**
 * Whole texts rather than parsed objects, so the order of the keys and the absence of extra ones
 * are checked too. The size in the photo answer follows from the sample: 16 characters less one
 * "=" give 15 * 3 / 4 = 11.25, rounded down to 11.
 */
const answers = {
  cameraBusy: '{"success":false,"cancelled":true,"error":"already_active","message":"الكاميرا قيد الفتح حالياً."}',
  galleryBusy: '{"success":false,"cancelled":true,"error":"already_active","message":"معرض الصور قيد الفتح حالياً."}',
  refused:
    '{"success":false,"cancelled":false,"error":"permission_denied",' +
    '"message":"تم رفض إذن الكاميرا. يرجى منح التطبيق إذن الكاميرا من إعدادات الهاتف لالتقاط الصورة."}',
  backedOut: '{"success":false,"cancelled":true}',
  cameraPhoto: `{"success":true,"cancelled":false,"fileName":"camera_${now}.jpg","mimeType":"image/jpeg","base64":"${photoBase64}","size":11}`,
};

function device(setup: (device: FakeDevice) => void = () => {}): FakeDevice {
  const fake = createFakeDevice();
  // The default pick below names this same path. Without the entry the pick would succeed and the
  // file read after it would fail.
  fake.imagePicker.files.set(photoPath, photoBase64);
  fake.imagePicker.defaultPick = { path: photoPath, mimeType: null };
  // Runs last, so a test can override the defaults set above.
  setup(fake);
  return fake;
}

/**
 * Passes the arguments on as one array, the way the handlers take them, and wraps the result in a
 * promise so that tests can await it whatever the handler returns. The handlers are made once per
 * call of this function, but the busy flag is shared by all of them.
 */
function handlersFor(fake: FakeDevice) {
  const handlers = cameraHandlers(fake);
  return {
    requestCameraPermission: (...args: unknown[]) => Promise.resolve(handlers.requestCameraPermission!(args)),
    takeNativeCameraPhoto: (...args: unknown[]) => Promise.resolve(handlers.takeNativeCameraPhoto!(args)),
    pickNativeGalleryPhoto: (...args: unknown[]) => Promise.resolve(handlers.pickNativeGalleryPhoto!(args)),
  };
}

beforeEach(() => {
  // Freezes Date.now() at the fixed moment. Promises still settle by themselves, so awaiting a
  // handler needs no advancing of the clock.
  jest.useFakeTimers({ now });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('requestCameraPermission', () => {
  // Just the exact status "granted" counts as granted: "limited" and "provisional" answer false.
  // Likewise isPermanentlyDenied is true for "permanentlyDenied" alone, so "restricted" does not
  // set it. Success stays true throughout, as it says that the request worked, not that it was
  // allowed.
  it.each<[PermissionStatus, string]>([
    ['granted', '{"success":true,"granted":true,"status":"PermissionStatus.granted","isPermanentlyDenied":false}'],
    ['denied', '{"success":true,"granted":false,"status":"PermissionStatus.denied","isPermanentlyDenied":false}'],
    [
      'permanentlyDenied',
      '{"success":true,"granted":false,"status":"PermissionStatus.permanentlyDenied","isPermanentlyDenied":true}',
    ],
    ['restricted', '{"success":true,"granted":false,"status":"PermissionStatus.restricted","isPermanentlyDenied":false}'],
    ['limited', '{"success":true,"granted":false,"status":"PermissionStatus.limited","isPermanentlyDenied":false}'],
    ['provisional', '{"success":true,"granted":false,"status":"PermissionStatus.provisional","isPermanentlyDenied":false}'],
  ])('answers the status the request yields: %s', async (status, expected) => {
    const fake = device((d) => (d.permissions.statuses.camera = status));
    await expect(handlersFor(fake).requestCameraPermission({ ignored: true })).resolves.toBe(expected);
    expect(fake.permissions.requests).toEqual(['camera']);
  });

  it('answers a failure with its text', async () => {
    const fake = device((d) => {
      d.permissions.statuses.camera = 'denied';
      // An Error as the prompt's answer makes the request itself reject, which leads to the
      // handler's catch branch: one log line, and an answer without a status.
      d.permissions.promptAnswers.camera = new Error('another request is showing');
    });
    await expect(handlersFor(fake).requestCameraPermission()).resolves.toBe(
      '{"success":false,"granted":false,"error":"Error: another request is showing"}',
    );
    expect(fake.log.lines).toEqual(['requestCameraPermission error: Error: another request is showing']);
  });
});

describe('takeNativeCameraPhoto', () => {
  it('answers the photo as one JSON text, size being the decoded length of base64', async () => {
    const fake = device();
    const answer = await handlersFor(fake).takeNativeCameraPhoto();
    expect(answer).toBe(answers.cameraPhoto);
    const parsed = JSON.parse(answer) as { base64: string; size: number };
    // Compares the computed size with what Node's own decoder yields, so the arithmetic is not
    // merely checked against a number worked out the same way.
    expect(parsed.size).toBe(Buffer.from(parsed.base64, 'base64').length);
  });

  it('asks the camera for one image within 1920 x 1920 at quality 85', async () => {
    const fake = device();
    await handlersFor(fake).takeNativeCameraPhoto();
    expect(fake.imagePicker.picks).toEqual([{ source: 'camera', maxWidth: 1920, maxHeight: 1920, quality: 85 }]);
  });

  it('names the photo after the time when its bytes have been read', async () => {
    const fake = device();
    // Moves the clock by 1234 ms while the file is being read. A name built before the read would
    // carry the earlier time and fail the check.
    fake.imagePicker.readBase64 = async () => {
      jest.setSystemTime(now + 1234);
      return photoBase64;
    };
    const answer = JSON.parse(await handlersFor(fake).takeNativeCameraPhoto()) as { fileName: string };
    expect(answer.fileName).toBe(`camera_${now + 1234}.jpg`);
  });

  it('shows no prompt when the permission is granted', async () => {
    const fake = device();
    await handlersFor(fake).takeNativeCameraPhoto();
    expect(fake.permissions.requests).toEqual([]);
  });

  // Each row holds the status read first and the one the prompt gives. The handler asks again for
  // whatever is not "granted", even "permanentlyDenied", and a second status of "limited" is still
  // a refusal.
  it.each<[PermissionStatus, PermissionStatus]>([
    ['denied', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['limited', 'limited'],
  ])('with %s, refused again after the prompt (%s), answers permission_denied', async (status, afterPrompt) => {
    const fake = device((d) => {
      d.permissions.statuses.camera = status;
      d.permissions.promptAnswers.camera = afterPrompt;
    });
    await expect(handlersFor(fake).takeNativeCameraPhoto()).resolves.toBe(answers.refused);
    expect(fake.permissions.requests).toEqual(['camera']);
    // The refusal returns before the picker is reached, so the camera was not opened.
    expect(fake.imagePicker.picks).toEqual([]);
  });

  it.each<PermissionStatus>(['denied', 'limited', 'provisional'])('takes the photo once the prompt grants %s', async (status) => {
    const fake = device((d) => {
      d.permissions.statuses.camera = status;
      d.permissions.promptAnswers.camera = 'granted';
    });
    await expect(handlersFor(fake).takeNativeCameraPhoto()).resolves.toBe(answers.cameraPhoto);
  });

  // One row for each of three awaited steps, in the order the handler takes them: reading the
  // status, opening the camera, reading the file. The last one picks a path that was not
  // registered, so the pick works and the read fails.
  it.each<[string, (d: FakeDevice) => void, string]>([
    ['the status read', (d) => (d.permissions.statusFailures.camera = new Error('no activity')), 'Error: no activity'],
    ['the camera', (d) => d.imagePicker.queue.push(new Error('camera in use')), 'Error: camera in use'],
    [
      'the file read',
      (d) => d.imagePicker.queue.push({ path: 'file:///gone.jpg', mimeType: null }),
      'Error: No such file: file:///gone.jpg',
    ],
  ])('answers a failure of %s with its text', async (_, breakIt, text) => {
    const fake = device(breakIt);
    await expect(handlersFor(fake).takeNativeCameraPhoto()).resolves.toBe(
      `{"success":false,"cancelled":false,"error":${JSON.stringify(text)}}`,
    );
    expect(fake.log.lines).toEqual([`takeNativeCameraPhoto error: ${text}`]);
  });

  it('answers a backed-out camera with cancelled only', async () => {
    // A null pick means the user closed the camera. The answer has no error field, which is how a
    // page tells it from the busy answer, where cancelled is true as well.
    const fake = device((d) => d.imagePicker.queue.push(null));
    await expect(handlersFor(fake).takeNativeCameraPhoto()).resolves.toBe(answers.backedOut);
  });
});

describe('pickNativeGalleryPhoto', () => {
  // The name and the type are settled independently: the first row keeps a .jpg name beside
  // image/png. In the third the path ends in "/", so lastPathSegment gives null and the name falls
  // back to the current time.
  it.each<[string, PickedImage, string, string]>([
    ['the last path segment and the given type', { path: photoPath, mimeType: 'image/png' }, '4f1c.jpg', 'image/png'],
    ['the last path segment, as JPEG when no type is given', { path: photoPath, mimeType: null }, '4f1c.jpg', 'image/jpeg'],
    ['a gallery_ name when the last segment is empty', { path: 'file:///cache/picked/', mimeType: null }, `gallery_${now}.jpg`, 'image/jpeg'],
  ])('names the image with %s', async (_, picked, fileName, mimeType) => {
    const fake = device((d) => {
      d.imagePicker.queue.push(picked);
      // Registers the picked path as readable, which the path ending in "/" needs because the
      // device starts with the sample photo alone.
      d.imagePicker.files.set(picked.path, photoBase64);
    });
    await expect(handlersFor(fake).pickNativeGalleryPhoto()).resolves.toBe(
      `{"success":true,"cancelled":false,"fileName":"${fileName}","mimeType":"${mimeType}","base64":"${photoBase64}","size":11}`,
    );
    expect(fake.imagePicker.picks).toEqual([{ source: 'gallery', maxWidth: 1920, maxHeight: 1920, quality: 85 }]);
  });

  it('asks for no permission of its own', async () => {
    const fake = device((d) => (d.permissions.statuses.camera = 'denied'));
    await handlersFor(fake).pickNativeGalleryPhoto();
    expect(fake.permissions.requests).toEqual([]);
  });

  it('answers a failure with its text', async () => {
    const fake = device((d) => d.imagePicker.queue.push(new Error('picker gone')));
    await expect(handlersFor(fake).pickNativeGalleryPhoto()).resolves.toBe(
      '{"success":false,"cancelled":false,"error":"Error: picker gone"}',
    );
    expect(fake.log.lines).toEqual(['pickNativeGalleryPhoto error: Error: picker gone']);
  });
});

describe('the picker-busy flag', () => {
  type PhotoHandler = 'takeNativeCameraPhoto' | 'pickNativeGalleryPhoto';

  // Each row names the handler that holds the picker, the one that is refused, and the busy text
  // of the refused one. The message describes the source being asked for, not the one that is
  // open.
  it.each<[string, PhotoHandler, PhotoHandler, string]>([
    ['the camera is open', 'takeNativeCameraPhoto', 'pickNativeGalleryPhoto', answers.galleryBusy],
    ['the gallery is open', 'pickNativeGalleryPhoto', 'takeNativeCameraPhoto', answers.cameraBusy],
  ])('while %s, refuses the other at once with its own message; the open call then completes', async (_, open, other, busy) => {
    const pick = deferred<PickedImage | null>();
    const fake = device((d) => d.imagePicker.queue.push(pick.answer));
    const handlers = handlersFor(fake);
    // Not awaited: the handler takes the flag synchronously, before its first await, so it is
    // already taken when the next line runs.
    const first = handlers[open]();
    await expect(handlers[other]()).resolves.toBe(busy);
    // A second call for the same source is refused too. It also shows that the refusal just before
    // did not free the flag: a refused call returns before the try block whose finally releases
    // it.
    await expect(handlers[open]()).resolves.toBe(open === 'takeNativeCameraPhoto' ? answers.cameraBusy : answers.galleryBusy);
    expect(fake.imagePicker.picks).toHaveLength(1);

    pick.resolve({ path: photoPath, mimeType: null });
    // Matches just the start, because the camera generates its file name while the gallery takes
    // it from the path.
    await expect(first).resolves.toMatch(/^\{"success":true,"cancelled":false,"fileName":"/);
    await expect(handlers[other]()).resolves.toMatch(/^\{"success":true,/);
  });

  it('is taken before the camera permission is read: a prompt left open keeps the gallery out', async () => {
    const prompt = deferred<PermissionStatus>();
    const fake = device((d) => {
      d.permissions.statuses.camera = 'denied';
      d.permissions.promptAnswers.camera = prompt.answer;
    });
    const handlers = handlersFor(fake);
    const camera = handlers.takeNativeCameraPhoto();
    // The camera call is still waiting for its prompt and has opened no picker, yet the gallery is
    // refused. Taking the flag only after the permission would let both calls go ahead.
    await expect(handlers.pickNativeGalleryPhoto()).resolves.toBe(answers.galleryBusy);
    prompt.resolve('granted');
    await expect(camera).resolves.toBe(answers.cameraPhoto);
  });

  // Three ways out of the handler: a return after the pick, an earlier return on refusal, and the
  // catch branch. All pass through the same finally. The gallery call afterwards finds the queue
  // used up and gets the default pick.
  it.each<[string, (d: FakeDevice) => void, string]>([
    ['a backed-out pick', (d) => d.imagePicker.queue.push(null), answers.backedOut],
    [
      'a refused permission',
      (d) => {
        d.permissions.statuses.camera = 'denied';
        d.permissions.promptAnswers.camera = 'denied';
      },
      answers.refused,
    ],
    ['a failure', (d) => d.imagePicker.queue.push(new Error('camera in use')), '{"success":false,"cancelled":false,"error":"Error: camera in use"}'],
  ])('is free again after %s', async (_, setup, firstAnswer) => {
    const fake = device(setup);
    const handlers = handlersFor(fake);
    await expect(handlers.takeNativeCameraPhoto()).resolves.toBe(firstAnswer);
    await expect(handlers.pickNativeGalleryPhoto()).resolves.toMatch(/^\{"success":true,/);
  });

  it('is free again when even the failure answer fails', async () => {
    const fake = device((d) => d.imagePicker.queue.push(new Error('camera in use')));
    // The log call sits inside the failure answer, so this error escapes the inner catch and the
    // handler's promise rejects. The outer finally still has to release the flag. The gallery call
    // that follows succeeds and therefore never touches the broken log.
    fake.log.log = () => {
      throw new Error('log gone');
    };
    const handlers = handlersFor(fake);
    await expect(handlers.takeNativeCameraPhoto()).rejects.toThrow('log gone');
    await expect(handlers.pickNativeGalleryPhoto()).resolves.toMatch(/^\{"success":true,/);
  });

  it('is not used by requestCameraPermission', async () => {
    const pick = deferred<PickedImage | null>();
    const fake = device((d) => d.imagePicker.queue.push(pick.answer));
    const handlers = handlersFor(fake);
    const open = handlers.pickNativeGalleryPhoto();
    await expect(handlers.requestCameraPermission()).resolves.toMatch(/^\{"success":true,"granted":true,/);
    // Ends the pending gallery call, which also frees the shared flag for the tests that follow.
    pick.resolve(null);
    await expect(open).resolves.toBe(answers.backedOut);
  });
});

describe('arguments', () => {
  // Each row wraps one argument list, so the three calls receive no argument, a null, and three
  // mixed values.
  it.each([[[]], [[null]], [['x', 2, { a: 1 }]]])('change nothing: %j', async (args) => {
    const handlers = handlersFor(device());
    await expect(handlers.takeNativeCameraPhoto(...args)).resolves.toBe(answers.cameraPhoto);
    await expect(handlers.pickNativeGalleryPhoto(...args)).resolves.toMatch(/"fileName":"4f1c.jpg"/);
  });
});

describe('base64ByteLength', () => {
  // Covers each padding: "QQ==" gives 2 * 3 / 4 = 1.5, rounded down to 1; "QUI=" gives 2.25, so 2;
  // "QUJD" has none and gives exactly 3.
  it.each(['', 'QQ==', 'QUI=', 'QUJD', photoBase64, Buffer.from('a longer text of bytes').toString('base64')])(
    '%j decodes to as many bytes as it says',
    (text) => {
      expect(base64ByteLength(text)).toBe(Buffer.from(text, 'base64').length);
    },
  );
});

describe('lastPathSegment', () => {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and the whole text is the
  // segment. A trailing "/" leaves nothing after it and gives null, on which the gallery handler
  // builds its own name.
  it.each<[string, string | null]>([
    ['file:///cache/a/b.jpg', 'b.jpg'],
    ['b.jpg', 'b.jpg'],
    ['file:///cache/a/', null],
    ['', null],
  ])('%j gives %j', (path, segment) => {
    expect(lastPathSegment(path)).toBe(segment);
  });
});
