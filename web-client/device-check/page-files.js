// @ts-check
// Files and media that the page makes itself, so that a tester needs nothing
// but the phone: a picture with a transparent background, a small PDF, a text
// file, and a moving picture to play as a video.

export const PNG_NAME = 'nubola-transparent.png';
export const PDF_NAME = 'nubola-device-check.pdf';
export const TEXT_NAME = 'nubola-device-check.txt';

/** An orange disc on a transparent background, 480 × 320. @returns {Promise<Blob>} */
export function transparentPicture() {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 320;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('this browser draws no canvas'));
  context.fillStyle = '#FF9800';
  context.beginPath();
  context.arc(240, 160, 110, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = '#FFFFFF';
  context.font = 'bold 40px sans-serif';
  context.textAlign = 'center';
  context.fillText('nubola', 240, 174);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be made'))), 'image/png'),
  );
}

/**
 * The colour of a picture's top-left corner, where the transparent picture has
 * nothing: white once the app has laid it on white, black if it has not.
 * @param {string} url @returns {Promise<{ r: number, g: number, b: number, width: number, height: number }>}
 */
export function cornerColour(url) {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return reject(new Error('this browser draws no canvas'));
      context.drawImage(image, 0, 0);
      const [r = 0, g = 0, b = 0] = context.getImageData(2, 2, 1, 1).data;
      resolve({ r, g, b, width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => reject(new Error('the picture does not load'));
    image.src = url;
  });
}

/** A one-page PDF with one line of text, the same bytes every time. */
export function smallPdf() {
  const text = 'BT /F1 20 Tf 24 64 Td (nubola device check) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 320 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  /** @type {number[]} */
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return pdf;
}

/** The bytes of a data URL's Base64 text. @param {string} dataUrl @returns {Uint8Array | null} */
export function dataUrlBytes(dataUrl) {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) return null;
  try {
    const binary = atob(dataUrl.slice(comma + 1));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** @param {Uint8Array} bytes @param {string} text an ASCII text */
export function sameBytes(bytes, text) {
  return bytes.length === text.length && bytes.every((byte, i) => byte === text.charCodeAt(i));
}

/** A text file that says when the page made it. */
export function textFile() {
  return new Blob([`nubola device check: a file that the page made at ${new Date().toISOString()}.\n`], { type: 'text/plain' });
}

/**
 * Downloads a file that the page made, as a page does: a link with `download`
 * that is clicked.
 * @param {Blob} blob @param {string} name
 */
export function download(blob, name) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.click();
  // The app or the browser reads it first; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/**
 * A video element that plays a moving picture drawn by the page (a live
 * stream of a canvas): a video to show fullscreen without a file.
 * @returns {{ video: HTMLVideoElement, stop: () => void }}
 */
export function movingPictureVideo() {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.controls = true;
  let frame = 0;
  let handle = 0;
  const draw = () => {
    if (!context) return;
    const x = (frame * 4) % canvas.width;
    context.fillStyle = '#FFF3E0';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#E65100';
    context.fillRect(x, 0, 40, canvas.height);
    context.fillStyle = '#212121';
    context.font = '20px sans-serif';
    context.fillText(`nubola ${new Date().toLocaleTimeString()}`, 12, 30);
    frame += 1;
    handle = requestAnimationFrame(draw);
  };
  handle = requestAnimationFrame(draw);
  if (typeof canvas.captureStream === 'function') video.srcObject = canvas.captureStream(30);
  video.play().catch(() => {});
  return {
    video,
    stop: () => {
      cancelAnimationFrame(handle);
      video.pause();
      video.srcObject = null;
    },
  };
}
