/** Short vibrations that confirm a gesture. */
export interface HapticsLayer {
  mediumImpact(): Promise<void>;
}
