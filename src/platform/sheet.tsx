import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { LABELS } from '@/core/texts';

import { onBackButton, useBackHistory } from './backButton';

/**
 * Where the sheets are drawn: above every screen of the stack, or above one screen's content.
 * Always inside the navigation container, so from here the browser's back button follows the
 * stack (nothing to do on the phone).
 */
export function SheetProvider({ children }: { children?: React.ReactNode }) {
  useBackHistory();
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}
/** Scrolls inside a sheet without taking the sheet's own drag. */
export const SheetScrollView = BottomSheetScrollView;
/** Keeps the sheet above the keyboard while typing. The browser has no such keyboard, and the
 * library's input calls a focus API there that react-native-web lacks, so it gets a plain one. */
export const SheetTextInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

export type SheetHandle = { present: () => void; dismiss: () => void };

type Props = {
  /** Every change of snap point: 0 at "50%", 1 at "75%", -1 once closed. */
  onChange?: (index: number) => void;
  children?: React.ReactNode;
};

// Module constants, so the sheet never sees a new array and never re-measures.
const SNAP_POINTS = ['50%', '75%'];
const OPEN_AT = 1;

// The library's screen-reader labels are English; these are the app's.
const TEXT = LABELS.sheet;

const renderBackdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop
    {...props}
    appearsOnIndex={0}
    disappearsOnIndex={-1}
    accessibilityLabel={TEXT.backdrop}
    accessibilityHint={TEXT.backdropHint}
  />
);

// The library's own background, but for its label.
const LabelledBackground = ({ pointerEvents, style }: BottomSheetBackgroundProps) => (
  <View
    pointerEvents={pointerEvents}
    accessible
    accessibilityRole="adjustable"
    accessibilityLabel={TEXT.sheet}
    style={[styles.background, style]}
  />
);

const LabelledHandle = (props: BottomSheetHandleProps) => (
  <BottomSheetHandle
    {...props}
    accessibilityLabel={TEXT.handle}
    accessibilityHint={TEXT.handleHint}
  />
);

/** The sheet's latest content, handed from its owner to the library's sheet past the portal. */
type Slot = {
  get: () => React.ReactNode;
  set: (content: React.ReactNode) => void;
  subscribe: (changed: () => void) => () => void;
};

function createSlot(initial: React.ReactNode): Slot {
  let content = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => content,
    set: (next) => {
      if (next === content) return;
      content = next;
      listeners.forEach((changed) => changed());
    },
    subscribe: (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
}

/** Draws the content inside the library's sheet, so a change redraws from here down only. */
function SheetContent({ slot }: { slot: Slot }) {
  return <>{useSyncExternalStore(slot.subscribe, slot.get, slot.get)}</>;
}

/**
 * The app's one form of bottom sheet: modal, opens at its upper stop, dragged only by its
 * handle, content dropped when closed. While it is open, from the moment it is asked to open,
 * the back button closes it before anything else.
 */
export const SheetModal = forwardRef<SheetHandle, Props>(function SheetModal(
  { onChange, children },
  ref,
) {
  const modal = useRef<BottomSheetModal>(null);
  // The library takes its content through a portal: new children would redraw its whole chain,
  // host included. It gets one element for good; the content goes to the slot after each drawing.
  const [slot] = useState(() => createSlot(children));
  const [content] = useState(() => <SheetContent slot={slot} />);
  useLayoutEffect(() => slot.set(children));
  const latestOnChange = useRef(onChange);
  useLayoutEffect(() => {
    latestOnChange.current = onChange;
  });
  const stopBack = useRef<(() => void) | undefined>(undefined);
  const releaseBack = useCallback(() => {
    stopBack.current?.();
    stopBack.current = undefined;
  }, []);
  const takeBack = useCallback(() => {
    // Not `??=`: the React Compiler cannot compile a component that uses it.
    if (stopBack.current !== undefined) return;
    stopBack.current = onBackButton(() => {
      // Taken once: a press that comes while the sheet slides away goes on to the screen.
      releaseBack();
      modal.current?.dismiss();
      return true;
    });
  }, [releaseBack]);
  useEffect(() => releaseBack, [releaseBack]);

  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        takeBack();
        modal.current?.present();
      },
      dismiss: () => {
        releaseBack();
        modal.current?.dismiss();
      },
    }),
    [takeBack, releaseBack],
  );
  const report = useCallback(
    (index: number) => {
      if (index < 0) releaseBack();
      else takeBack();
      latestOnChange.current?.(index);
    },
    [takeBack, releaseBack],
  );

  return (
    <BottomSheetModal
      ref={modal}
      index={OPEN_AT}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enableContentPanningGesture={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      handleComponent={LabelledHandle}
      backgroundComponent={LabelledBackground}
      accessibilityLabel={TEXT.sheet}
      onChange={report}
      onDismiss={releaseBack}
    >
      {content}
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  background: { backgroundColor: 'white', borderRadius: 15 },
});
