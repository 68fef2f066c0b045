import { useEffect, useRef } from 'react';

import { useSession } from '@/session/useSession';
import { DIALOGS, ICONS, NOTICES } from '@/core/texts';
import { useStableEvent } from '@/core/useStableEvent';
import { showAlert } from '@/platform/alert';
import { useOutbox } from '@/outbox/OutboxProvider';
import { keptJournalOf } from '@/outbox/waiting';
import { log } from '@/platform/log';
import { useToast, type Notifier } from '@/platform/toast';
import {
  logRequestFailure,
  readVoucherService,
  type LessonSlot,
  type ServerClient,
} from '@/server';
import { useConfig } from '@/session/ConfigContext';
import { useServer } from '@/session/useServer';
import * as store from '@/store';
import { teacherTag } from '@/store/teacherTag';
import {
  canReuseVoucher,
  drawVoucherName,
  localDateText,
  voucherComment,
  voucherExpiry,
  voucherMessage,
} from './voucher';

const SAD = ICONS.sad;

function showVoucher(name: string, expiry: string) {
  showAlert(DIALOGS.voucher.title, voucherMessage(name, expiry), [{ text: DIALOGS.voucher.ok }], {
    cancelable: false,
  });
}

async function readKept(key: string): Promise<string | null> {
  try {
    return await store.rawGet(key);
  } catch (e) {
    log.error('Error getting data from store', e);
    return null;
  }
}

const VOUCHER_KEYS = [
  store.STORAGE_KEYS.wifiToken,
  store.STORAGE_KEYS.wifiTokenExpiry,
  store.STORAGE_KEYS.wifiTokenExpiryDate,
  store.STORAGE_KEYS.wifiTokenOwner,
] as const;

/** Empties the kept voucher, so nothing of it is shown to the next teacher. */
export async function clearVoucher(): Promise<void> {
  for (const key of VOUCHER_KEYS) {
    await store.rawSet(key, '').catch((e: unknown) => log.error('Error setting data to store', e));
  }
}

/**
 * The kept voucher goes when the session ends (a sign-out, an ended session), and when a teacher
 * other than the one it was made for signs in.
 */
export function useVoucherFollowsSession(email: string | undefined): void {
  const { serverHost } = useConfig();
  const last = useRef<string | undefined>(undefined);
  useEffect(() => {
    const before = last.current;
    last.current = email;
    if (email === undefined) {
      if (before !== undefined) void clearVoucher();
      return;
    }
    let live = true;
    void (async () => {
      const owner = await readKept(store.STORAGE_KEYS.wifiTokenOwner);
      const name = await readKept(store.STORAGE_KEYS.wifiToken);
      if (!live || !name) return;
      if (owner !== (await teacherTag(email, serverHost))) await clearVoucher();
    })();
    return () => {
      live = false;
    };
  }, [email, serverHost]);
}

/** Creates a new voucher at the school's hotspot service, keeps it for `owner` and shows it. */
export async function createToken(
  server: ServerClient,
  notify: Notifier,
  loading: string,
  teacher: { name: string; owner: string },
  slot: LessonSlot,
): Promise<void> {
  const service = readVoucherService(await store.readSettings());
  if (!service) {
    notify.dismiss(loading);
    notify.error(NOTICES.voucher.noService, { icon: SAD });
    return;
  }
  const name = drawVoucherName();
  const expiry = voucherExpiry(slot);
  const body = {
    username: name,
    server: service.server,
    profile: service.profile,
    comment: voucherComment(expiry, teacher.name, slot),
  };
  try {
    // Not the school server: no bearer token and no other header goes along.
    await server.createHotspotUser(service.url, body);
  } catch (e) {
    logRequestFailure(e);
    notify.dismiss(loading);
    notify.error(NOTICES.voucher.failed, { icon: SAD });
    return;
  }
  notify.dismiss(loading);
  const today = localDateText();
  const keep = (key: string, text: string) =>
    store.rawSet(key, text).catch((e: unknown) => log.error('Error setting data to store', e));
  void keep(store.STORAGE_KEYS.wifiToken, name);
  void keep(store.STORAGE_KEYS.wifiTokenExpiry, expiry);
  void keep(store.STORAGE_KEYS.wifiTokenExpiryDate, today);
  void keep(store.STORAGE_KEYS.wifiTokenOwner, teacher.owner);
  showVoucher(name, expiry);
}

/**
 * The "Token WiFi" tap: shows the kept voucher when it was made today for a slot ending at the
 * same time, otherwise creates one. A journal kept on the phone to be sent counts as filled. Taps
 * while a voucher is on its way are held back.
 */
export function useWifiVoucher(): (journalFilled: boolean, slot: LessonSlot) => void {
  const notify = useToast();
  const server = useServer();
  const { profile } = useSession();
  const { serverHost } = useConfig();
  const busy = useRef(false);
  const { items } = useOutbox();

  return useStableEvent((journalFilled: boolean, slot: LessonSlot) => {
    const n = notify;
    if (!journalFilled && keptJournalOf(items, slot.id) === undefined) {
      n.error(NOTICES.voucher.journalFirst, { icon: SAD, position: 'bottom' });
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const loading = n.loading(NOTICES.voucher.making, { icon: ICONS.clock, position: 'bottom' });
    const steps = async () => {
      // Whose the voucher is: the digest of account and server, never the token.
      const owner = profile.email ? await teacherTag(profile.email, serverHost) : '';
      const teacher = { name: profile.name ?? '', owner };
      const name = await readKept(store.STORAGE_KEYS.wifiToken);
      if (!name) return createToken(server, n, loading, teacher, slot);
      const expiry = await readKept(store.STORAGE_KEYS.wifiTokenExpiry);
      const date = await readKept(store.STORAGE_KEYS.wifiTokenExpiryDate);
      const keptOwner = await readKept(store.STORAGE_KEYS.wifiTokenOwner);
      const now = { expiry: voucherExpiry(slot), today: localDateText(), owner };
      if (!canReuseVoucher({ name, expiry, date, owner: keptOwner }, now)) {
        return createToken(server, n, loading, teacher, slot);
      }
      n.dismiss(loading);
      showVoucher(name, expiry as string);
    };
    steps()
      .catch((e: unknown) => {
        log.error('Error creating wifi token', e instanceof Error ? e.message : String(e));
        n.dismiss(loading);
        n.error(NOTICES.voucher.noService, { icon: SAD });
      })
      .finally(() => {
        busy.current = false;
      });
  });
}
