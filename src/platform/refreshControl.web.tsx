import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
} from 'react-native';

/** How far a finger must pull down from the top before a release asks for a refresh. */
export const PULL_DISTANCE = 70;

// react-native-web draws a RefreshControl as a plain wrapper around its ScrollView, with no
// gesture. This one watches touches on that wrapper: a pull down that starts with the list at its
// top and goes far enough calls onRefresh on release.
export function AppRefreshControl({
  refreshing,
  onRefresh,
  colors,
  tintColor,
  style,
  children,
}: RefreshControlProps) {
  const wrapper = useRef<View>(null);
  const start = useRef<{ y: number; atTop: boolean } | undefined>(undefined);
  const [pulled, setPulled] = useState(0);

  const listAtTop = () => {
    const node = wrapper.current as unknown as HTMLElement | null;
    const list = node?.lastElementChild;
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

  return (
    <View
      ref={wrapper}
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
      {refreshing || pulled >= PULL_DISTANCE ? (
        <ActivityIndicator
          testID="pull-indicator"
          color={tintColor ?? colors?.[0]}
          style={styles.indicator}
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1 },
  indicator: { position: 'absolute', top: 16, alignSelf: 'center', zIndex: 1 },
});
