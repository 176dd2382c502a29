/*
 * Draws a progress ring from plain views and border colours, without state. The progress is
 * clamped to 0–1 and turned into an angle, whose first 180 degrees go to the right half and the
 * rest to the left.
 */
import { View } from 'react-native';

/** A small ring filled clockwise to `progress`, drawn from two clipped half rings. */
export function _ProgressRing({ progress, size, color }: { progress: number; size: number; color: string }) {
  const p = Math.min(1, Math.max(0, progress));
  const angle = p * 360;
  const stroke = Math.max(2, Math.round(size / 8));
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  const half = {
    position: 'absolute' as const,
    top: 0,
    width: size / 2,
    height: size,
    overflow: 'hidden' as const,
  };
  // Two coloured neighbouring borders make a half circle, and the 45 degree base turn hides it
  // behind its clip at 0. At 0.75 the angle is 270: the right arc turns by 180 more, the left by
  // 90.
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
      style={{ width: size, height: size }}
    >
      <View style={[ring, { borderColor: color, opacity: 0.25 }]} />
      <View style={[half, { left: size / 2 }]}>
        <View
          style={[
            ring,
            {
              marginLeft: -size / 2,
              borderColor: 'transparent',
              borderLeftColor: color,
              borderBottomColor: color,
              transform: [{ rotate: `${45 + Math.min(angle, 180)}deg` }],
            },
          ]}
        />
      </View>
      <View style={[half, { left: 0 }]}>
        <View
          style={[
            ring,
            {
              borderColor: 'transparent',
              borderTopColor: color,
              borderRightColor: color,
              transform: [{ rotate: `${45 + Math.max(0, angle - 180)}deg` }],
            },
          ]}
        />
      </View>
    </View>
  );
}
