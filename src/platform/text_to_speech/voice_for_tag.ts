/** How an adapter describes one of its platform's voices. */
export interface VoiceTraits {
  /** Language tag of the voice, "hi-IN" or "hi_IN" or "hi". */
  language: string;
  /** Whether it speaks without a network connection. */
  local: boolean;
}

const normalised = (tag: string) => tag.replace(/_/g, '-').toLowerCase();

/** The primary language subtag of a tag, lower case: "hi" for "hi-IN". */
export function languageOf(tag: string): string {
  return normalised(tag).split('-')[0] ?? '';
}

/**
 * The voice for a language tag: one of exactly that language and region, or
 * else one of the same language; local voices first (the offline view speaks
 * while there is no network). Undefined when the platform has none.
 */
export function voiceForTag<Voice>(voices: readonly Voice[], tag: string, traits: (voice: Voice) => VoiceTraits): Voice | undefined {
  const wanted = normalised(tag);
  const language = languageOf(tag);
  const rank = (voice: Voice): number => {
    const { language: voiceTag, local } = traits(voice);
    const match = normalised(voiceTag) === wanted ? 0 : languageOf(voiceTag) === language ? 2 : 4;
    return match + (local ? 0 : 1);
  };
  let best: Voice | undefined;
  let bestRank = 4;
  for (const voice of voices) {
    const voiceRank = rank(voice);
    if (voiceRank < bestRank) {
      best = voice;
      bestRank = voiceRank;
    }
  }
  return best;
}
