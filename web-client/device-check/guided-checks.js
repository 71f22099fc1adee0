// @ts-check
// The guided checks: what only a person with the phone can do and see, one
// step at a time. Each says what to do and what to look for, and shows what
// came back to the page; the person records whether it was as expected.
import { cornerColour, dataUrlBytes, download, movingPictureVideo, PDF_NAME, PNG_NAME, sameBytes, smallPdf, textFile, TEXT_NAME, transparentPicture } from './page-files.js';
import { exactly, replyShape, shapeProblems, show } from './reply-shapes.js';

/**
 * @typedef {import('./nubola-client.js').NubolaClient} NubolaClient
 * @typedef {import('./reply-shapes.js').Shape} Shape
 *
 * @typedef {object} StepContext
 * @property {NubolaClient} client
 * @property {(text: string) => void} cameBack  shows (and keeps) what came back
 * @property {(label: string, action: () => unknown) => HTMLButtonElement} button
 * @property {(...nodes: (Node | string)[]) => void} add
 * @property {number} loadsSinceStep  how often the page has loaded again since this step was opened
 * @property {(fresh: boolean) => Promise<string | null>} pushToken  the page's push token; `fresh` asks the app again
 * @property {(token: string, callerName: string) => string} sendCallCommand
 *
 * @typedef {object} GuidedCheck
 * @property {string} id
 * @property {string} title
 * @property {string} todo  what to do
 * @property {string} lookFor
 * @property {(context: StepContext) => (void | (() => void))} [render]  adds the step's controls; returns what undoes them
 */

/** A person takes their time in a picker; a picker closed sends nothing, so a request must end some time. */
const PICK_MS = 5 * 60_000;
const PHONE_NUMBER = 'tel:+15550100';
const WEB_PAGE = 'https://example.org/';
const SHARED_TEXT = 'nubola device check: this text came through the share sheet.';

/** @param {string} prefix @returns {import('./reply-shapes.js').Rule} */
const dataUrl = (prefix) => ({ describe: `a data URL "${prefix}…"`, test: (v) => typeof v === 'string' && v.startsWith(prefix) && dataUrlBytes(v) !== null });
const JPEG = dataUrl('data:image/jpeg;base64,');
const SHAPES = {
  camera: replyShape(['base64', JPEG]),
  cameraGallery: replyShape(['base64', JPEG], ['type', exactly('image')]),
  getVideo: replyShape(['base64', dataUrl('data:video/')], ['type', exactly('video')]),
  getPdf: replyShape(['base64', dataUrl('data:application/pdf;base64,')]),
};

/**
 * Waits for a picker's reply and says what came back and what is wrong with it.
 * @param {StepContext} step @param {Promise<unknown>} request @param {Shape} shape
 * @returns {Promise<{ base64: string } | null>} the reply, when it fits
 */
async function picked(step, request, shape) {
  step.cameBack('Waiting for the app…');
  try {
    const params = await request;
    const problems = shapeProblems(params, shape);
    step.cameBack([show(params), ...problems].join('\n'));
    return problems.length === 0 ? /** @type {{ base64: string }} */ (params) : null;
  } catch (error) {
    step.cameBack(`Nothing came back: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** @param {string} base64 a data URL */
function sizeText(base64) {
  const bytes = dataUrlBytes(base64)?.length ?? 0;
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes} bytes)` : `${Math.ceil(bytes / 1024)} KB`;
}

/** @param {StepContext} step @param {string} base64 @param {boolean} corner */
async function showPicture(step, base64, corner) {
  const image = document.createElement('img');
  image.alt = 'The picture that came back';
  image.src = base64;
  step.add(image);
  try {
    const { r, g, b, width, height } = await cornerColour(base64);
    const white = r > 230 && g > 230 && b > 230;
    step.cameBack(
      `A JPEG of ${width} × ${height}, ${sizeText(base64)}` +
        (corner ? `; its corner is rgb(${r}, ${g}, ${b}): ${white ? 'white' : 'not white'}` : ''),
    );
  } catch (error) {
    step.cameBack(`A picture that does not show: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** @param {string} text @param {Record<string, string>} [attributes] */
function paragraph(text, attributes = {}) {
  const p = document.createElement('p');
  p.textContent = text;
  for (const [name, value] of Object.entries(attributes)) p.setAttribute(name, value);
  return p;
}

/** @param {StepContext} step */
function showLoads(step) {
  const n = step.loadsSinceStep;
  step.cameBack(n === 0 ? 'The page has not loaded again since this step began.' : `The page has loaded again ${n} ${n === 1 ? 'time' : 'times'} since this step began.`);
}

/** Single quotes for a POSIX shell. @param {string} text */
const quoted = (text) => `'${text.replaceAll("'", "'\\''")}'`;

/**
 * The command that sends a call to this page's app: to the browser target's
 * host, or through FCM to a phone.
 * @param {{ token: string, callerName: string, browserHost: string | null }} call
 */
export function sendCallCommand({ token, callerName, browserHost }) {
  const to = browserHost ? `--host ${browserHost}` : '--service-account ~/keys/nubola-firebase-adminsdk.json';
  return `npm run send-call -- ${to} --token ${quoted(token)} --caller-id device-check --caller-name ${quoted(callerName)}`;
}

const RINGS =
  'Within seconds the phone rings with the ringtone: a call notification (the full-screen call screen when the screen is off) from "{name}", with Accept and Decline, for 30 seconds; left to ring, it ends in a "Missed call" notification with "Call back".';

/**
 * @param {string} id @param {string} state the app's state, in the caller's name
 * @param {string} title @param {string} todo @param {string} lookFor "{name}" stands for the caller's name
 * @returns {GuidedCheck}
 */
function callCheck(id, state, title, todo, lookFor) {
  const callerName = `Device check: ${state}`;
  return {
    id,
    title,
    todo: `${todo} On a phone's build the command needs a service account key of its push project (README: "What a server must send").`,
    lookFor: lookFor.replaceAll('{name}', callerName),
    render(step) {
      const token = document.createElement('code');
      token.className = 'command-text';
      token.setAttribute('aria-label', 'Push token');
      const command = document.createElement('code');
      command.className = 'command-text';
      command.setAttribute('aria-label', 'send-call command');
      /** @param {string | null} fcmToken */
      const showToken = (fcmToken) => {
        token.textContent = fcmToken ?? 'none: the app gave no push token, so no call can reach it';
        command.textContent = fcmToken ? step.sendCallCommand(fcmToken, callerName) : 'No push token yet: press "Get the push token".';
      };
      step.add(paragraph("This app's push token:"), token, paragraph('The command to run on a computer, in the nubola project:'), command);
      step.button('Get the push token', async () => showToken(await step.pushToken(true)));
      step.button('Copy the command', () => navigator.clipboard?.writeText(command.textContent ?? '').catch(() => {}));
      step.pushToken(false).then(showToken, () => showToken(null));
    },
  };
}

/** @type {GuidedCheck[]} */
export const GUIDED_CHECKS = [
  {
    id: 'camera',
    title: 'A picture from the camera',
    todo: 'Press "Take a picture", take a photo of something that has an up and a down (a door, a face), and accept it.',
    lookFor: 'The camera opens (after the camera permission, the first time). The photo comes back here, upright, as a JPEG.',
    render(step) {
      step.button('Take a picture', async () => {
        const got = await picked(step, step.client.camera({ timeout: PICK_MS }), SHAPES.camera);
        if (got) await showPicture(step, got.base64, false);
      });
    },
  },
  {
    id: 'gallery-transparent',
    title: 'A transparent picture from the gallery',
    todo: `Press "Save the picture" and save ${PNG_NAME} to the phone (the share sheet opens: choose Files or "Save to device"). Then press "Choose it from the gallery", choose "Choose Image From Gallery" and pick that picture.`,
    lookFor: 'The orange disc comes back upright on white, not on black (its corner below says white).',
    render(step) {
      step.button('Save the picture', async () => download(await transparentPicture(), PNG_NAME));
      step.button('Choose it from the gallery', async () => {
        const got = await picked(step, step.client.cameraGallery({ timeout: PICK_MS }), SHAPES.cameraGallery);
        if (got) await showPicture(step, got.base64, true);
      });
    },
  },
  {
    id: 'video',
    title: 'A short video from the gallery',
    todo: 'Press "Choose a video" and pick a video of a few seconds (under 10 MiB).',
    lookFor: 'The video comes back and plays here.',
    render(step) {
      step.button('Choose a video', async () => {
        const got = await picked(step, step.client.getVideo({ timeout: PICK_MS }), SHAPES.getVideo);
        if (!got) return;
        const video = document.createElement('video');
        video.controls = true;
        video.src = got.base64;
        step.add(video);
        step.cameBack(`A video of ${sizeText(got.base64)}`);
      });
    },
  },
  {
    id: 'video-too-large',
    title: 'A video just over 10 MiB',
    todo:
      'Have a video just over 10 MiB in the gallery (10,485,760 bytes; a file manager shows the size; about 20 seconds of full-HD video). Press "Choose a video" and pick it.',
    lookFor: 'The "File Too Large" dialog; nothing comes back here.',
    render(step) {
      step.button('Choose a video', async () => {
        const got = await picked(step, step.client.getVideo({ timeout: PICK_MS }), SHAPES.getVideo);
        if (got) step.cameBack(`A video came back: ${sizeText(got.base64)}`);
      });
    },
  },
  {
    id: 'pdf',
    title: 'A PDF document',
    todo: `Press "Save the PDF" and save ${PDF_NAME} to the phone (Files, or "Save to device"). Then press "Choose a PDF" and pick it.`,
    lookFor: 'The document picker shows PDF files only; the PDF comes back byte for byte as it was saved.',
    render(step) {
      step.button('Save the PDF', () => download(new Blob([smallPdf()], { type: 'application/pdf' }), PDF_NAME));
      step.button('Choose a PDF', async () => {
        const got = await picked(step, step.client.getPdf({ timeout: PICK_MS }), SHAPES.getPdf);
        if (!got) return;
        const bytes = dataUrlBytes(got.base64);
        const same = bytes !== null && sameBytes(bytes, smallPdf());
        step.cameBack(`A PDF of ${sizeText(got.base64)}: ${same ? `the saved ${PDF_NAME}, byte for byte` : `not the ${PDF_NAME} that this page saves`}`);
      });
    },
  },
  {
    id: 'share',
    title: 'The share sheet',
    todo: 'Press "Share a text", then share it to an app that shows texts (messages, notes).',
    lookFor: `The phone's share sheet, with exactly this text and no subject: "${SHARED_TEXT}"`,
    render(step) {
      step.button('Share a text', async () => {
        await step.client.shareMsg(SHARED_TEXT).catch((error) => step.cameBack(String(error)));
      });
    },
  },
  {
    id: 'open-url-phone',
    title: '"openUrl" to a phone number',
    todo: 'Press "Open a phone number".',
    lookFor: 'The phone app opens with +1 555 0100 dialled in, not called; Back returns to this page as it was.',
    render(step) {
      step.button('Open a phone number', () => step.client.openUrl(PHONE_NUMBER).catch((error) => step.cameBack(String(error))));
    },
  },
  {
    id: 'open-url-web',
    title: '"openUrl" to a web page',
    todo: 'Press "Open a web page".',
    lookFor: `${WEB_PAGE} opens in the phone's browser, outside nubola; Back returns to this page as it was.`,
    render(step) {
      step.button('Open a web page', () => step.client.openUrl(WEB_PAGE).catch((error) => step.cameBack(String(error))));
    },
  },
  {
    id: 'tel-link',
    title: 'A tel: link in the page',
    todo: 'Tap the link "Call +1 555 0100".',
    lookFor: 'The phone app opens with the number dialled in; this page stays as it was (no error page).',
    render(step) {
      const link = document.createElement('a');
      link.href = PHONE_NUMBER;
      link.textContent = 'Call +1 555 0100';
      step.add(link);
    },
  },
  {
    id: 'pull-page',
    title: 'A pull on the page',
    todo: 'Scroll to the very top of this page, put a finger on this text and pull down, a good way.',
    lookFor: "nubola's pull indicator follows the finger and, let go, the page loads again (the line below counts it).",
    render: showLoads,
  },
  {
    id: 'pull-off',
    title: 'A pull while the page has switched reloading off',
    todo: 'This step has sent "refreshPage" with disableRefresh true (leaving it sends false). Scroll to the top and pull down as before.',
    lookFor: 'The page does not load again (the line below stays at 0).',
    render(step) {
      showLoads(step);
      step.client.refreshPage(true).catch(() => {});
      return () => void step.client.refreshPage(false).catch(() => {});
    },
  },
  {
    id: 'pull-drawing',
    title: 'A pull on a drawing surface',
    todo: 'Scroll to the top, put a finger on the dashed surface (it takes the finger: touch-action none) and draw downwards.',
    lookFor: 'The line follows the finger; no pull indicator, and the page does not load again.',
    render(step) {
      showLoads(step);
      const canvas = document.createElement('canvas');
      canvas.className = 'drawing';
      canvas.setAttribute('aria-label', 'Drawing surface');
      const context = canvas.getContext('2d');
      /** @type {{ x: number, y: number } | null} */
      let last = null;
      /** @param {PointerEvent} event */
      const at = (event) => {
        const box = canvas.getBoundingClientRect();
        return { x: ((event.clientX - box.left) * canvas.width) / box.width, y: ((event.clientY - box.top) * canvas.height) / box.height };
      };
      canvas.addEventListener('pointerdown', (event) => {
        canvas.setPointerCapture(event.pointerId);
        last = at(event);
      });
      canvas.addEventListener('pointermove', (event) => {
        if (!last || !context) return;
        const next = at(event);
        context.strokeStyle = '#E65100';
        context.lineWidth = 4;
        context.beginPath();
        context.moveTo(last.x, last.y);
        context.lineTo(next.x, next.y);
        context.stroke();
        last = next;
      });
      canvas.addEventListener('pointerup', () => (last = null));
      canvas.addEventListener('pointercancel', () => (last = null));
      step.add(canvas);
    },
  },
  {
    id: 'keyboard',
    title: 'The keyboard over a field at the bottom',
    todo: 'Tap the field in the bar at the bottom of the screen and type a few letters.',
    lookFor: 'The keyboard opens and the bar moves up with it: the field and what you type stay in view, just above the keyboard.',
    render(step) {
      const bar = document.createElement('div');
      bar.className = 'bottom-bar';
      const input = document.createElement('input');
      input.type = 'text';
      input.setAttribute('aria-label', 'Field at the bottom');
      input.placeholder = 'Type here';
      input.addEventListener('input', () => step.cameBack(`Typed: ${input.value}`));
      bar.append(input);
      document.body.append(bar);
      return () => bar.remove();
    },
  },
  {
    id: 'fullscreen-back',
    title: 'Back in a fullscreen video',
    todo: 'Press "Play fullscreen". Then press Back once; then press Back a second time (and Cancel in the dialog that asks whether to leave).',
    lookFor: 'The first Back only leaves fullscreen, and this page stays; the second Back asks whether to leave nubola.',
    render(step) {
      const { video, stop } = movingPictureVideo();
      /** @type {string[]} */
      const events = [];
      const onChange = () => {
        events.push(`${document.fullscreenElement ? 'entered' : 'left'} fullscreen at ${new Date().toLocaleTimeString()}`);
        step.cameBack(events.join('; '));
      };
      document.addEventListener('fullscreenchange', onChange);
      step.add(video);
      step.button('Play fullscreen', async () => {
        await video.play().catch(() => {});
        await video.requestFullscreen().catch((error) => step.cameBack(`Fullscreen refused: ${error instanceof Error ? error.message : String(error)}`));
      });
      return () => {
        document.removeEventListener('fullscreenchange', onChange);
        stop();
      };
    },
  },
  {
    id: 'download',
    title: 'A download of a file the page made',
    todo: `Tap the link "Download ${TEXT_NAME}".`,
    lookFor: `The share sheet opens with the file ${TEXT_NAME}, and nubola shows "Downloaded ${TEXT_NAME}"; saved, the file holds one line of text.`,
    render(step) {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(textFile());
      link.download = TEXT_NAME;
      link.textContent = `Download ${TEXT_NAME}`;
      step.add(link);
      return () => URL.revokeObjectURL(link.href);
    },
  },
  {
    id: 'camera-input',
    title: 'A file input that asks for the camera',
    todo: 'Tap "Choose File" (or the field) below, which asks for a picture from the camera (capture), and take a photo.',
    lookFor: 'Without the camera permission, nubola asks for it first; then the camera opens (refused: the chooser of pictures and files); the photo shows here.',
    render(step) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.setAttribute('aria-label', 'A picture from the camera');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return step.cameBack('No file was chosen.');
        const image = document.createElement('img');
        image.alt = 'The photo from the file input';
        image.src = URL.createObjectURL(file);
        step.add(image);
        step.cameBack(`${file.type || 'a file'} of ${Math.ceil(file.size / 1024)} KB`);
      });
      step.add(input);
    },
  },
  callCheck(
    'call-in-front',
    'in front',
    'A call while nubola is in front',
    'Keep nubola in front, on this page, and run the command below.',
    'Nothing rings and nothing shows: nubola does not ring for a call while it is in front.',
  ),
  callCheck(
    'call-background',
    'in the background',
    'A call while nubola is in the background',
    'Copy the command, press Home (nubola goes to the background) and run the command. Come back to record what happened.',
    RINGS,
  ),
  callCheck(
    'call-killed',
    'killed',
    'A call while nubola is killed',
    'Copy the command, then swipe nubola away in the recent apps (not "Force stop": Android then holds back its pushes until it is opened again) and run the command. Open nubola again to record what happened.',
    RINGS,
  ),
  callCheck(
    'call-locked',
    'locked',
    'A call while the phone is locked',
    'Copy the command, press Home, lock the phone with its power button and wait until the screen is off, then run the command.',
    'The screen turns on with the call screen over the lock screen, ringing, from "{name}" (Android 14 and later: only if nubola has the "full-screen notifications" access, else as a call notification); left to ring, it ends in a "Missed call" notification.',
  ),
];
