/** Extensions for a name that lacks one, by the media types pages download most. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'application/json': '.json',
  'application/zip': '.zip',
  'text/plain': '.txt',
  'text/csv': '.csv',
  'text/html': '.html',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/svg+xml': '.svg',
  'audio/mpeg': '.mp3',
  'video/mp4': '.mp4',
};

/** Longest name kept; file systems take 255 bytes, and a name is for reading. */
const MAX_LENGTH = 120;

/**
 * A file name made from a page's text that names nothing but one file of its
 * own folder: the last part of a path, without control characters and those
 * that file systems refuse, never empty, "." or "..", at most 120 characters
 * (the extension kept), with an extension for its media type when it has none.
 */
export function safeFileName(requested: string, mimeType: string): string {
  const lastPart = requested.split(/[/\\]/).pop() ?? '';
  let name = lastPart
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  const extension = EXTENSIONS[mimeType.split(';')[0]?.trim().toLowerCase() ?? ''] ?? '';
  if (name === '') name = `download${extension}`;
  else if (!/\.[A-Za-z0-9]{1,8}$/.test(name)) name += extension;
  if (name.length > MAX_LENGTH) {
    const dot = name.lastIndexOf('.');
    const tail = dot > 0 && name.length - dot <= 9 ? name.slice(dot) : '';
    name = name.slice(0, MAX_LENGTH - tail.length) + tail;
  }
  return name;
}
