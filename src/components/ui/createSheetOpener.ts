import { useEffect } from 'react';

export type SheetOpener = {
  /** Opens the sheet drawn last; nothing before any sheet has been drawn. */
  open(): void;
  /** Called by the sheet on every draw, so the newest drawing receives the calls. */
  install(fn: () => void): void;
};

export function createSheetOpener(): SheetOpener {
  let installed: (() => void) | undefined;
  return {
    open() {
      installed?.();
    },
    install(fn) {
      installed = fn;
    },
  };
}

export type ModuleValue<T> = { get(): T | undefined; set(value: T): void };

/** A value kept by a sheet's module for its next opening; it outlives screens. */
export function createModuleValue<T>(): ModuleValue<T> {
  let value: T | undefined;
  return {
    get: () => value,
    set(next) {
      value = next;
    },
  };
}

/**
 * Installs `open` after every draw of the calling sheet, so the sheet drawn last receives the
 * module's calls. Installing from an effect keeps refs out of the render.
 */
export function useSheetOpener(opener: SheetOpener, open: () => void): void {
  useEffect(() => {
    opener.install(open);
  });
}
