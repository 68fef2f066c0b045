/**
 * Marks an element that should glide between two screens (`logo`, `foto-profil`, ...). Reanimated
 * only does shared transitions on native behind a feature flag, which this app leaves off, so the
 * tag is kept where it belongs and, for now, adds no props. Spread it: `<View {...sharedTag('logo')}>`.
 */
export function sharedTag(tag: string): Record<string, never> {
  void tag;
  return {};
}
