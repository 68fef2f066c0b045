import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
} from 'react-native';

import { SKY, WHITE } from '@/theme/theme';

/** How far a finger must pull down from the top before a release asks for a refresh. */
export const PULL_DISTANCE = 70;
/** The page follows the finger at half its pace, and no further than this. */
const MOST_SHIFT = 120;
const DISC = 40;
/** The spinner's colour when the screen names none. */
const DEFAULT_COLOR = SKY;

// react-native-web draws a RefreshControl as a plain wrapper around its ScrollView, with no
// gesture. This one watches touches on that wrapper: a pull down that starts with the list at its
// top moves the list with the finger, and one that goes far enough calls onRefresh on release.
// The spinner sits on a white disc, as the phone's does, so that it shows on any ground (the
// screens' banners are of the spinner's own sky blue).
export function AppRefreshControl({
  refreshing,
  onRefresh,
  colors,
  tintColor,
  style,
  children,
}: RefreshControlProps) {
  const content = useRef<View>(null);
  const start = useRef<{ y: number; atTop: boolean } | undefined>(undefined);
  const [pulled, setPulled] = useState(0);

  const listAtTop = () => {
    const node = content.current as unknown as HTMLElement | null;
    const list = node?.firstElementChild;
    return !list || list.scrollTop <= 0;
  };
  // In the browser the event is the DOM's own touch event: the finger is in its touch lists.
  const y = (e: GestureResponderEvent) => {
    const touch = e.nativeEvent as unknown as {
      pageY?: number;
      touches?: ArrayLike<{ pageY: number }>;
      changedTouches?: ArrayLike<{ pageY: number }>;
    };
    return touch.touches?.[0]?.pageY ?? touch.changedTouches?.[0]?.pageY ?? touch.pageY ?? 0;
  };

  const shift = Math.min(pulled / 2, MOST_SHIFT);
  const spinning = refreshing || pulled >= PULL_DISTANCE;
  return (
    <View
      style={[styles.wrapper, style]}
      onTouchStart={(e) => {
        start.current = { y: y(e), atTop: listAtTop() };
      }}
      onTouchMove={(e) => {
        if (start.current?.atTop) setPulled(Math.max(0, y(e) - start.current.y));
      }}
      onTouchEnd={() => {
        if (start.current?.atTop && pulled >= PULL_DISTANCE) onRefresh?.();
        start.current = undefined;
        setPulled(0);
      }}
    >
      <View
        ref={content}
        style={[styles.content, shift > 0 ? { transform: [{ translateY: shift }] } : null]}
      >
        {children}
      </View>
      {spinning ? (
        <View
          testID="pull-indicator"
          style={[styles.disc, { top: Math.max(12, shift / 2 - DISC / 2 + 12) }]}
        >
          <ActivityIndicator color={tintColor ?? colors?.[0] ?? DEFAULT_COLOR} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1 },
  content: { flex: 1 },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    zIndex: 1,
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
