import React from 'react';
import { StyleSheet } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SheetModal, SheetScrollView, type SheetHandle } from '@/platform/sheet';
import { ToastScope } from '@/platform/toast';
import { AppText } from './AppText';
import { TEXT_DARK } from '@/theme/theme';
import { useSizes } from '@/theme/sizes';

export type { SheetHandle } from '@/platform/sheet';

type Props = {
  sheetRef: React.Ref<SheetHandle>;
  /** Centred at the top of the scrolling content. */
  title?: string;
  onChange?: (index: number) => void;
  /**
   * Key of the sheet's own notice host. A modal draws above its screen, so notices shown while
   * the sheet is open must go here (`useToast()` below this component, or `useToast(key)`).
   */
  toastScope: string;
  /**
   * Best one element that stays the same while the sheet is open: new content crosses into the
   * library's sheet a commit later. What changes while open goes in a `SheetState` the content's
   * own components read (`./sheetState`).
   */
  children?: React.ReactNode;
};

/** The common form of the app's bottom sheets. */
export function Sheet({ sheetRef, title, onChange, toastScope, children }: Props) {
  const { wp } = useSizes();
  // Edge to edge, the sheet reaches under the navigation bar: its last control scrolls above it.
  const { bottom } = useSafeAreaInsets();
  return (
    <SheetModal ref={sheetRef} onChange={onChange}>
      <ToastScope name={toastScope}>
        <SheetScrollView
          contentContainerStyle={[
            styles.content,
            { paddingHorizontal: wp(6), paddingBottom: CONTENT_BOTTOM + bottom },
          ]}
        >
          {title !== undefined ? (
            <AppText weight="semibold" accessibilityRole="header" size="title" style={styles.title}>
              {title}
            </AppText>
          ) : null}
          {children}
        </SheetScrollView>
      </ToastScope>
    </SheetModal>
  );
}

const CONTENT_BOTTOM = 40;

const styles = StyleSheet.create({
  content: { paddingTop: 8, gap: 12 },
  title: { color: TEXT_DARK, textAlign: 'center', marginBottom: 8 },
});
