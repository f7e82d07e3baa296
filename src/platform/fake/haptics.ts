import type { HapticKind, HapticsPort } from '../ports';

/** Records the haptic kinds played; `failure` makes every play reject. */
export class FakeHaptics implements HapticsPort {
  readonly played: HapticKind[] = [];
  failure: Error | null = null;
  async play(kind: HapticKind): Promise<void> {
    if (this.failure) throw this.failure;
    this.played.push(kind);
  }
}
