import type { PageDownload } from './web_view';

const FAILURES = { 'too large': 'tooLarge', unreadable: 'unreadable' } as const;

/** Reads a download that page_services.page.js sent; null when the text is none. */
export function readPageDownload(text: string): PageDownload | null {
  let sent: unknown;
  try {
    sent = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof sent !== 'object' || sent === null) return null;
  const { name, type, base64, error } = sent as Record<string, unknown>;
  if (typeof name !== 'string' || typeof type !== 'string') return null;
  const file = { name, mimeType: type };
  if (typeof base64 === 'string' && error === undefined) return { ...file, base64 };
  const failure = typeof error === 'string' && Object.hasOwn(FAILURES, error) ? FAILURES[error as keyof typeof FAILURES] : undefined;
  return failure ? { ...file, failure } : null;
}
