import { useCallback, useRef } from 'react';

import type { SheetHandle } from '@/platform/sheet';
import { useToast, type Notifier } from '@/platform/toast';

/**
 * A sheet that opens and closes itself, and whose notices go where the teacher sees them: to the
 * sheet's own host while it is open (a modal covers the screen's), to the screen's otherwise.
 */
export function useSheetNotices(sheetScope: string) {
  const screenToast = useToast();
  const sheetToast = useToast(sheetScope);
  const sheetRef = useRef<SheetHandle>(null);
  const isOpen = useRef(false);

  const notifier = (): Notifier => (isOpen.current ? sheetToast : screenToast);
  const present = () => {
    isOpen.current = true;
    sheetRef.current?.present();
  };
  const close = () => {
    isOpen.current = false;
    sheetRef.current?.dismiss();
  };
  const onChange = useCallback((index: number) => {
    isOpen.current = index >= 0;
  }, []);

  return { sheetRef, notifier, present, close, onChange };
}
