import { goBack } from '../../navigation/app_navigator';
import type { JpegSettings } from '../../platform/image_compressor/image_compressor';
import { debugLog, failureText, printLine } from '../../platform/log';
import type { ImageSource, PickedFile } from '../../platform/media_picker/media_picker';
import { platform } from '../../platform/services';
import { showCustomDialog } from './custom_dialog';
import { leaveRunning } from './uncaught';

export type { ImageSource, PickedFile };

/** Gets the picked file, its Base64 text and where it came from ("Camera" or "Gallery"); called only with complete data. */
export type MediaCallback = (file: PickedFile, base64: string, sourceLabel: string) => void;
export type DocumentCallback = (file: PickedFile, base64: string) => void;

/** Videos larger than this (10 MiB) are refused before they are read. */
export const VIDEO_SIZE_LIMIT = 10485760;

/**
 * PDF documents larger than this many MiB are refused before they are read:
 * the reply carries the whole file as text, and a page's renderer that is
 * handed too much of it dies (bench/pdf_size.bench.js measures the path).
 */
const PDF_SIZE_LIMIT_MB = 10;
const PDF_SIZE_LIMIT = PDF_SIZE_LIMIT_MB * 1048576;

const PICTURE_JPEG: JpegSettings = { quality: 0.3, minWidth: 700, minHeight: 500 };

/** Closes the top-most route if another lies below it, whatever it is given. */
function closeAction(_ignored?: unknown): void {
  goBack();
}

/** The "File Too Large" dialog, which OK closes; not waited for. */
function refuseTooLarge(message: string): void {
  leaveRunning(showCustomDialog(closeAction, message, 'OK', 'File Too Large'));
}

/**
 * One picture from the camera or the gallery, recompressed as a small JPEG;
 * the callback gets the JPEG's Base64. A cancel or a failure hands back nothing.
 */
export async function getImage(sourceLabel: string, source: ImageSource, callback: MediaCallback): Promise<void> {
  try {
    const services = platform();
    const picked = await services.mediaPicker.pickImage(source);
    if (!picked) return;
    let jpeg: string | null;
    try {
      jpeg = await services.imageCompressor.compressToJpeg(picked, PICTURE_JPEG);
    } finally {
      // The size line comes whatever the compressor did: a picture that cannot be decoded still gets it.
      printLine(String(await services.fileReader.sizeOf(picked)));
    }
    if (jpeg === null) throw new Error('the compressor gave no bytes');
    // Only the length: the picture itself never goes to the system log.
    printLine(`Test : ${jpeg.length}`);
    callback(picked, jpeg, sourceLabel);
  } catch (error) {
    printLine(`error11111: ${failureText(error)}`);
  }
}

/** One video from the gallery, at most VIDEO_SIZE_LIMIT bytes, handed back whole. */
export async function getVideo(callback: MediaCallback): Promise<void> {
  try {
    const services = platform();
    const picked = await services.mediaPicker.pickVideo();
    if (!picked) return;
    const size = await services.fileReader.sizeOf(picked);
    if (size > VIDEO_SIZE_LIMIT) {
      refuseTooLarge('Video file size must not exceed 10 MB. Please choose a smaller video.');
      debugLog(`Video file too large: ${size} bytes (max: ${VIDEO_SIZE_LIMIT} bytes)`);
      return;
    }
    const base64 = await services.fileReader.readBase64(picked);
    debugLog(`Video picked: ${picked.path}, size: ${size} bytes`);
    callback(picked, base64, 'Gallery');
  } catch (error) {
    debugLog(`Error picking video: ${failureText(error)}`);
  }
}

/** One PDF document, at most PDF_SIZE_LIMIT bytes, handed back whole. */
export async function pickFile(callback: DocumentCallback): Promise<void> {
  try {
    const documents = await platform().mediaPicker.pickPdfDocuments();
    if (!documents) return;
    if (documents.length !== 1) throw new Error(`expected one picked file, got ${documents.length}`);
    const file = documents[0]?.file;
    if (!file) throw new Error('the picked file has no local path');
    const size = await platform().fileReader.sizeOf(file);
    if (size > PDF_SIZE_LIMIT) {
      refuseTooLarge(`PDF file size must not exceed ${PDF_SIZE_LIMIT_MB} MB. Please choose a smaller file.`);
      debugLog(`PDF file too large: ${size} bytes (max: ${PDF_SIZE_LIMIT} bytes)`);
      return;
    }
    const base64 = await platform().fileReader.readBase64(file);
    callback(file, base64);
  } catch (error) {
    debugLog(`error11111: ${failureText(error)}`);
  }
}
