import React, { useRef, useState } from 'react';
import { Pressable } from 'react-native';

import { ICONS, LABELS, NOTICES } from '@/core/texts';
import { dutySaved } from '@/duties/settledSaves';
import { useZoneCheck, type ZoneCheck } from '@/duties/useZoneCheck';
import { log } from '@/platform/log';
import { useOutbox } from '@/outbox/OutboxProvider';
import { useEndSession } from '@/navigation/useEndSession';
import { type Coordinates, type KeptRequest } from '@/server';
import { useServer } from '@/session/useServer';
import { type SheetOpener, useSheetOpener } from '@/components/ui/createSheetOpener';
import { useSheetNotices } from '@/components/ui/useSheetNotices';
import { BusyBox, Button } from '@/components/ui/Button';
import { RedBox } from '@/components/ui/RedBox';
import { FieldCaption, ZoneLines } from './dutyParts';
import { saveRequest, status200 } from './save';

type Options = {
  scope: string;
  opener: SheetOpener;
  /** The sheet's outside message, without its final full stop. */
  outside: string;
  /**
   * The sheet's fresh start: runs when it is asked to open (before it slides in) and when it is
   * dragged back up to its upper stop, never when an opening's slide ends, so what the teacher
   * did during the slide (a photo taken) is kept.
   */
  onFreshStart?: () => void;
  /** Runs as soon as a position arrives. */
  onPosition?: (position: Coordinates) => void;
};

type Save = {
  /** The sheet's own first check: its refusal, or undefined. */
  problem: string | undefined;
  /** The position the save sends and checks. */
  position: Coordinates;
  /** The save as it goes; kept on the phone when no answer comes. */
  request: KeptRequest;
  /** The slot and the lesson as later notices name it, for a kept save. */
  slot: number[];
  lesson: string;
  /** Logged when the server refuses the save. */
  refusal: string;
  success: string;
  failure: string;
  saved: () => void;
  /** Runs when the save has been kept to be sent later (the sheet closes as well). */
  kept?: () => void;
};

/**
 * A lesson sheet whose save is held to the school zone (journal, photo): opened through its
 * module's opener, it checks the zone whenever it comes up to its upper stop; its save refuses
 * before a position is known, for a position from a mock provider and outside the zone, and
 * closes the sheet once saved.
 */
export function useZoneSave({ scope, opener, outside, onFreshStart, onPosition }: Options) {
  const server = useServer();
  const outbox = useOutbox();
  const endSession = useEndSession();
  const sheet = useSheetNotices(scope);
  const zone = useZoneCheck({ onPosition, onFailure: sheet.close });
  const [saving, setSaving] = useState(false);
  // The stop the sheet last reported: 1 after 0 is a drag back up, 1 after -1 an opening's end.
  const stop = useRef(-1);
  useSheetOpener(opener, () => {
    onFreshStart?.();
    sheet.present();
  });

  const onChange = (index: number) => {
    const from = stop.current;
    stop.current = index;
    sheet.onChange(index);
    if (index !== 1) return;
    if (from === 0) onFreshStart?.();
    zone.runCheck();
  };

  const submit = (save: Save) => {
    const { latitude, longitude } = save.position;
    let problem = save.problem;
    // Before the wait for a position: an approximate one is never used, so none would come.
    if (problem === undefined && zone.approximate) problem = NOTICES.zone.approximate;
    if (problem === undefined && (latitude === 0 || longitude === 0)) {
      problem = NOTICES.zone.waitForLocation;
    }
    // A faked position proves nothing about where the teacher is, whatever the zone settings say.
    if (problem === undefined && zone.mocked) {
      log.error('Save refused: the position comes from a mock provider');
      problem = NOTICES.zone.mockedLocation;
    }
    if (problem === undefined && zone.outside && !zone.zoneOff) problem = outside;
    if (problem !== undefined) {
      sheet.notifier().error(problem);
      return;
    }
    setSaving(true);
    const { request, slot, lesson } = save;
    void saveRequest(() => server.sendSave(request), {
      notifier: sheet.notifier,
      accept: status200,
      refusal: save.refusal,
      saved: () => {
        dutySaved(slot, request);
        save.saved();
        sheet.close();
      },
      success: { text: save.success, icon: ICONS.thumbsUp },
      failure: { text: save.failure, icon: ICONS.sad },
      endSession: () => {
        sheet.close();
        endSession();
      },
      keep: () => outbox.keep({ request, slot, lesson }),
      kept: () => {
        save.kept?.();
        sheet.close();
      },
    }).finally(() => setSaving(false));
  };

  return {
    sheetProps: { sheetRef: sheet.sheetRef, toastScope: scope, onChange },
    zone,
    saving,
    submit,
  };
}

/**
 * While only an approximate position is allowed: why the zone cannot be judged, as a button that
 * checks again, so the phone asks for the precise position once more.
 */
export function ApproximateBox({ zone }: { zone: ZoneCheck }) {
  if (!zone.approximate) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={NOTICES.zone.approximate}
      onPress={zone.runCheck}
      testID="approximate-location"
    >
      <RedBox text={NOTICES.zone.approximate} icon="alert-circle-outline" />
    </Pressable>
  );
}

/** The "•  Lokasi" caption over the position and distance lines. */
export function ZoneLocation({ position, distance }: { position: Coordinates; distance: number }) {
  return (
    <>
      <FieldCaption text={LABELS.zone.location} required />
      <ZoneLines position={position} distance={distance} />
    </>
  );
}

type SaveProps = { saving: boolean; label: string; busy: string; onPress: () => void };

/** The save button, or while a save is on its way the grey box that cannot be tapped. */
export function SaveButton({ saving, label, busy, onPress }: SaveProps) {
  return saving ? <BusyBox text={busy} /> : <Button look="sheet" label={label} onPress={onPress} />;
}
