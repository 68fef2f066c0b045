import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TEXT_LIMITS } from '@/core/limits';
import { LABELS, NOTICES } from '@/core/texts';
import { TOAST_SCOPES } from '@/core/toastScopes';
import { AppText } from '@/components/ui/AppText';
import { TEXT_DARK, TYPE } from '@/theme/theme';
import { TextField } from '@/components/ui/TextField';
import { createSheetOpener } from '@/components/ui/createSheetOpener';
import { RedBox } from '@/components/ui/RedBox';
import { Sheet } from '@/components/ui/Sheet';
import { useSizes } from '@/theme/sizes';
import { fieldOf, type OutboxItem } from '@/outbox/items';
import { useWaiting } from '@/outbox/waiting';
import { journalRequest, readDecimal, type Coordinates, type LessonJournal } from '@/server';
import { WaitingNote } from '@/components/ui/WaitingIndicator';
import { FieldCaption, ZoneLines } from './dutyParts';
import { ApproximateBox, SaveButton, useZoneSave, ZoneLocation } from './zoneSave';

const opener = createSheetOpener();
/** Opens the journal sheet drawn last; nothing while none is mounted. */
export const handleJournalTeacherSheetPress = () => opener.open();

export type JournalForm = {
  bab_pembelajaran: string;
  lokasi: Coordinates;
  catatan: string;
};

const EMPTY_FORM: JournalForm = {
  bab_pembelajaran: '',
  lokasi: { latitude: 0, longitude: 0 },
  catatan: '',
};

type Props = {
  timetableId: number[];
  /** The lesson as a kept save's later notices name it. */
  lessonName?: string;
  journalFromServer?: LessonJournal;
  setJournalFill: (filled: boolean) => void;
};

function fromServer(journal: LessonJournal): JournalForm {
  return {
    bab_pembelajaran: journal.title,
    lokasi: {
      latitude: readDecimal(journal.latitude) ?? 0,
      longitude: readDecimal(journal.longitude) ?? 0,
    },
    catatan: journal.note,
  };
}

/** A kept journal as the form it was sent from ("-" stands for an empty note). */
function fromKept(item: OutboxItem): JournalForm {
  const note = fieldOf(item, 'note') ?? '';
  return fromServer({
    title: fieldOf(item, 'title') ?? '',
    latitude: fieldOf(item, 'latitude') ?? null,
    longitude: fieldOf(item, 'longitude') ?? null,
    note: note === '-' ? '' : note,
  });
}

export function JournalTeacherSheet({
  timetableId,
  lessonName = '',
  journalFromServer,
  setJournalFill,
}: Props) {
  // A journal kept on the phone is shown as it waits; it is not filled until the server has it.
  const waiting = useWaiting(timetableId).journal;
  const { wp } = useSizes();
  const [form, setForm] = useState<JournalForm>(EMPTY_FORM);
  const [shownJournal, setShownJournal] = useState<JournalForm | undefined>();
  const [journalShown, setJournalShown] = useState(false);

  const { sheetProps, zone, saving, submit } = useZoneSave({
    scope: TOAST_SCOPES.journalSheet,
    opener,
    outside: NOTICES.journal.outside,
    // Only the position changes: what the teacher has typed stays in the form.
    onPosition: (lokasi) => setForm((current) => ({ ...current, lokasi })),
  });

  // A journal from the server switches to the read-only view, also while the sheet is open.
  const [seenJournal, setSeenJournal] = useState<LessonJournal | undefined>();
  if (journalFromServer !== seenJournal) {
    setSeenJournal(journalFromServer);
    if (journalFromServer) {
      setShownJournal(fromServer(journalFromServer));
      setJournalShown(true);
    }
  }

  const saveJournal = () => {
    const sent = form;
    submit({
      problem: sent.bab_pembelajaran === '' ? NOTICES.journal.noChapter : undefined,
      position: sent.lokasi,
      request: journalRequest(timetableId, {
        position: sent.lokasi,
        title: sent.bab_pembelajaran,
        note: sent.catatan,
        timestamp: Date.now(),
      }),
      slot: timetableId,
      lesson: lessonName,
      // The answer's own text stays out of the log line: it may echo what was sent.
      refusal: 'journal refused',
      success: NOTICES.journal.saved,
      failure: NOTICES.journal.failed,
      saved: () => {
        setShownJournal(sent);
        setJournalShown(true);
        setJournalFill(true);
      },
    });
  };

  const textStyle = [styles.value, { fontSize: wp(TYPE.body) }];
  const text = LABELS.journal;
  const saved = journalShown ? shownJournal : undefined;
  const shown = saved ?? (waiting ? fromKept(waiting) : undefined);

  return (
    <Sheet {...sheetProps} title={text.title}>
      {zone.outside && !shown ? <RedBox text={text.outside} /> : null}
      {shown ? null : <ApproximateBox zone={zone} />}
      {shown ? (
        <View style={styles.section}>
          {saved ? null : <WaitingNote />}
          <FieldCaption text={text.chapter} />
          <AppText style={textStyle}>{shown.bab_pembelajaran}</AppText>
          <FieldCaption text={LABELS.zone.location} />
          <ZoneLines position={shown.lokasi} />
          <FieldCaption text={text.note} />
          <AppText style={textStyle}>{shown.catatan}</AppText>
        </View>
      ) : (
        <View style={styles.section}>
          <FieldCaption text={text.chapter} required />
          <TextField
            label={text.chapterInput}
            value={form.bab_pembelajaran}
            maxLength={TEXT_LIMITS.JournalForm.title}
            onChangeText={(bab_pembelajaran) =>
              setForm((current) => ({ ...current, bab_pembelajaran }))
            }
          />
          <ZoneLocation position={zone.position} distance={zone.distance} />
          <FieldCaption text={text.note} />
          <TextField
            label={text.noteInput}
            value={form.catatan}
            maxLength={TEXT_LIMITS.JournalForm.note}
            onChangeText={(catatan) => setForm((current) => ({ ...current, catatan }))}
            lines={4}
            style={styles.note}
          />
          <SaveButton saving={saving} label={text.save} busy={text.saving} onPress={saveJournal} />
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  value: { color: TEXT_DARK },
  note: { minHeight: 100 },
});
