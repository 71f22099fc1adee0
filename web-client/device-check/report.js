// @ts-check
// The report: the whole result as one JSON text, for an issue or an e-mail.

/**
 * @typedef {import('./store.js').Results} Results
 * @typedef {{ id: string, command: string, expected: string }} AutomaticCheckInfo
 * @typedef {{ id: string, title: string }} GuidedCheckInfo
 * @typedef {{ android: string | null, device: string | null, webView: string | null }} Phone
 */

/**
 * The Android version, the device's model and the web view's version as the
 * web view's user agent gives them ("Linux; Android 14; Pixel 7 Build/…; wv").
 * A reduced user agent ("Android 10; K") names no model.
 * @param {string} userAgent @returns {Phone}
 */
export function phoneOfUserAgent(userAgent) {
  const android = /\bAndroid (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(userAgent);
  const model = android?.[2]?.replace(/\s*Build\/.*$/, '').trim() ?? '';
  const chrome = /\bChrome\/([\d.]+)/.exec(userAgent);
  return {
    android: android?.[1] ?? null,
    device: model === '' || model === 'K' || model === 'wv' ? null : model,
    webView: chrome ? `Chrome ${chrome[1]}` : null,
  };
}

/**
 * @param {{ results: Results, automatic: AutomaticCheckInfo[], guided: GuidedCheckInfo[], phone: Phone,
 *   userAgent: string, page: string, inFrame: boolean, now: Date }} input
 */
export function buildReport({ results, automatic, guided, phone, userAgent, page, inFrame, now }) {
  const run = results.automatic;
  return {
    report: 'nubola device check',
    madeAt: now.toISOString(),
    page,
    // In the browser target the page is a frame of the app's phone; on a phone it is the web view's top page.
    target: inFrame ? 'browser target' : 'phone',
    app: results.deviceInfo,
    android: phone.android,
    device: phone.device,
    webView: phone.webView,
    userAgent,
    automatic: run && {
      summary: run.summary,
      ranAt: run.ranAt,
      rows: automatic.map(({ id, command, expected }) => ({
        check: id,
        command,
        outcome: run.rows[id]?.outcome ?? 'not run',
        cameBack: run.rows[id]?.cameBack ?? '',
        expected,
      })),
    },
    guided: guided.map(({ id, title }) => ({
      check: id,
      title,
      outcome: results.guided[id]?.outcome ?? 'not done',
      note: results.guided[id]?.note ?? '',
      cameBack: results.guided[id]?.cameBack ?? '',
    })),
  };
}
