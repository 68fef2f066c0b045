import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LABELS, NOTICES } from '@/app/texts';
import { TOAST_SCOPES } from '@/app/toastScopes';
import { AppText } from '@/components/ui/AppText';
import { TEXT_DARK, TYPE } from '@/components/ui/theme';
import { TextField } from '@/components/ui/TextField';
import { createSheetOpener } from '@/components/ui/createSheetOpener';
import { RedBox } from '@/components/ui/RedBox';
import { Sheet } from '@/components/ui/Sheet';
import { useSizes } from '@/components/ui/sizes';
import {
  readDecimal,
  TEXT_LIMITS,
  useServer,
  type Coordinates,
  type LessonJournal,
} from '@/server';
import { FieldCaption, ZoneLines } from './dutyParts';
import { SaveButton, useZoneSave, ZoneLocation } from './zoneSave';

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

export function JournalTeacherSheet({ timetableId, journalFromServer, setJournalFill }: Props) {
  const server = useServer();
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
      request: () =>
        server.saveJournal(timetableId, {
          position: sent.lokasi,
          title: sent.bab_pembelajaran,
          note: sent.catatan,
        }),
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

  return (
    <Sheet {...sheetProps} title={text.title}>
      {zone.outside && !journalShown ? <RedBox text={text.outside} /> : null}
      {journalShown && shownJournal ? (
        <View style={styles.section}>
          <FieldCaption text={text.chapter} />
          <AppText style={textStyle}>{shownJournal.bab_pembelajaran}</AppText>
          <FieldCaption text={LABELS.zone.location} />
          <ZoneLines position={shownJournal.lokasi} />
          <FieldCaption text={text.note} />
          <AppText style={textStyle}>{shownJournal.catatan}</AppText>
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
