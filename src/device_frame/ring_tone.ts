const BURST_EVERY_MS = 3000;
const BURST_SECONDS = 1;

/**
 * A quiet two-tone ring, a one-second burst every three seconds, until the
 * returned stop is called. Silent where the browser allows no sound yet.
 */
export function startRingTone(): () => void {
  const AudioContextClass = globalThis.AudioContext;
  if (typeof AudioContextClass !== 'function') return () => {};
  let context: AudioContext;
  try {
    context = new AudioContextClass();
  } catch {
    return () => {};
  }
  const burst = () => {
    const now = context.currentTime;
    const gain = context.createGain();
    gain.gain.value = 0.05;
    gain.connect(context.destination);
    for (const frequency of [440, 480]) {
      const tone = context.createOscillator();
      tone.frequency.value = frequency;
      tone.connect(gain);
      tone.start(now);
      tone.stop(now + BURST_SECONDS);
    }
  };
  context.resume().catch(() => {});
  burst();
  const timer = setInterval(burst, BURST_EVERY_MS);
  return () => {
    clearInterval(timer);
    context.close().catch(() => {});
  };
}
