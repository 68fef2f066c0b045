import { useRef } from 'react';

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
import { useServer } from '@/session/useServer';
import * as store from '@/store';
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

/** Creates a new voucher at the school's hotspot service, keeps it and shows it. */
export async function createToken(
  server: ServerClient,
  notify: Notifier,
  loading: string,
  teacherName: string,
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
    comment: voucherComment(expiry, teacherName, slot),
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
  const teacher = useSession().profile.name ?? '';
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
      const name = await readKept(store.STORAGE_KEYS.wifiToken);
      if (!name) return createToken(server, n, loading, teacher, slot);
      const expiry = await readKept(store.STORAGE_KEYS.wifiTokenExpiry);
      const date = await readKept(store.STORAGE_KEYS.wifiTokenExpiryDate);
      if (!canReuseVoucher({ name, expiry, date }, voucherExpiry(slot), localDateText())) {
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
