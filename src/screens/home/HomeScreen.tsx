import { useFocusEffect, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { msSinceStart, SHOW_KEPT_AFTER_MS, useHeldFor } from '@/core/useHeldFor';
import { useSession } from '@/session/useSession';
import { goTo, type ScreenProps } from '@/navigation';
import { DIALOGS, LABELS } from '@/core/texts';
import { useEndSession } from '@/navigation/useEndSession';
import { AbsentAlert } from '@/components/home/AbsentAlert';
import { ClassroomInfo } from '@/components/home/ClassroomInfo';
import { Greeting, GREETING_HEIGHT } from '@/components/home/Greeting';
import { Head } from '@/components/home/Head';
import { InternetCheck } from '@/components/home/InternetCheck';
import { TeachingTimetable } from '@/components/home/TeachingTimetable';
import { TodayReminders } from '@/components/home/TodayReminders';
import { useTodayDuties } from '@/duties/useTodayDuties';
import { usePendingPhotoPickUp } from '@/duties/pendingPhoto';
import { GREY_PALE, SKY } from '@/theme/theme';
import { useSizes } from '@/theme/sizes';
import { Spinner } from '@/components/ui/Spinner';
import { showAlert } from '@/platform/alert';
import { onBackButton } from '@/platform/backButton';
import { AppRefreshControl } from '@/platform/refreshControl';
import { exitApp } from '@/platform/exitApp';
import { log } from '@/platform/log';
import {
  isTruthyFlag,
  judge,
  READ_RULE,
  readHomeFeed,
  type ClassroomRecord,
  type HomeFeedData,
  type LessonSlot,
} from '@/server';
import { useEndpoint } from '@/session/useEndpoint';
import { writeSettings } from '@/store';
import { useKeptDay } from '@/keptDay/KeptDayProvider';
import { localDate } from '@/keptDay/keptDay';
import { KeptLine, type KeptCause } from '@/components/ui/KeptLine';
import { useOutbox } from '@/outbox/OutboxProvider';
import { WaitingIndicator } from '@/components/ui/WaitingIndicator';
import { RefreshContext, type RefreshContextValue } from '@/components/home/RefreshContext';

type Shown = { body: unknown; feed: HomeFeedData; classroom: ClassroomRecord | undefined };

/** The sections start this far down the scroll area, over the banner's lower edge. */
const SECTIONS_TOP = 210;

/** A move to the sign-in screen, which the exit guard lets through. */
function isMoveToLogin(action: NavigationAction): boolean {
  const payload = action.payload as { name?: unknown } | undefined;
  return (
    (action.type === 'NAVIGATE' || action.type === 'POP_TO' || action.type === 'PUSH') &&
    payload?.name === 'Login'
  );
}

function askToLeave() {
  log.info('Back button pressed');
  const dialog = DIALOGS.leaveApp;
  showAlert(dialog.title, dialog.message, [
    { text: dialog.no, style: 'cancel' },
    { text: dialog.yes, style: 'destructive', onPress: exitApp },
  ]);
}

function Home({ navigation }: { navigation: ScreenProps<'Home'>['navigation'] }) {
  const session = useSession();
  const endSession = useEndSession();
  const { hp } = useSizes();
  const outbox = useOutbox();
  const kept = useKeptDay();
  // Why the last request got no answer of the server's own; the kept day stands in meanwhile.
  const [noAnswer, setNoAnswer] = useState<KeptCause | undefined>(undefined);
  // A photo the camera gave back after the app was ended behind it.
  usePendingPhotoPickUp();
  // Edge to edge: the last card scrolls above the navigation bar.
  const insets = useSafeAreaInsets();

  const [refresh, setRefresh] = useState(false);
  // The feed whose sections are drawn, with the answer body it was read from: a newer body (or a
  // running or failed request) hides them until the reaction below has handled it.
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // When the last successful feed came: the lesson duties are read once after each.
  const [feedAt, setFeedAt] = useState<number | undefined>(undefined);

  const { data, isLoading, error, refetch } = useEndpoint('homeFeed');

  const leaveToLogin = () => goTo(navigation, 'Login');

  // The reaction to the fetch state: it runs when the screen is first shown and again whenever
  // `isLoading` or `error` changes, with the values of that drawing.
  const onFetchState = useEffectEvent(() => {
    if (isLoading) {
      log.info('Fetching data feed...');
      return;
    }
    const verdict = judge(error === false ? { body: data } : { error }, READ_RULE);
    const loaded = verdict.kind === 'sent' ? readHomeFeed(data) : undefined;
    if (!loaded) {
      // A failed request, or an answer without the teacher or the day: nothing to show.
      log.error('Fetch data feed error');
      if (verdict.kind === 'ended') {
        endSession();
        return;
      }
      if (verdict.kind === 'refused') {
        leaveToLogin();
        return;
      }
      // No answer of the server's own; a JSON that is not the feed is none of its either.
      setNoAnswer(verdict.kind === 'unanswered' ? verdict.cause : 'offline');
      return;
    }

    setShown({ body: data, feed: loaded, classroom: loaded.classroom ?? undefined });
    setFeedAt(Date.now());
    setNoAnswer(undefined);
    kept.keepFeed(data);
    log.info('Fetch data feed success');
    session.refreshProfile(loaded.user);
    // Issued before the sections draw, so the timetable's read of it sees these settings.
    void writeSettings(loaded.settings);
  });

  useEffect(() => {
    // The sections are drawn for an answer only once its settings write has been issued, so
    // the state change here is the point of the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    onFetchState();
  }, [isLoading, error]);

  // Pull-to-refresh and the return of the internet both raise the flag; it drops at once.
  useEffect(() => {
    if (refresh) {
      refetch();
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setRefresh(false);
    }
  }, [refresh, refetch]);

  // A feed of an earlier date is not today's (the app stayed open past midnight): it goes, and the
  // day is asked for anew.
  const feedIsOld = feedAt !== undefined && localDate(new Date(feedAt)) !== kept.date;
  const askForToday = useEffectEvent(() => refetch());
  useEffect(() => {
    // Once per change of date: a failed ask leaves the line, and a pull asks again.
    if (feedIsOld) askForToday();
  }, [feedIsOld]);
  const sectionsShown =
    !isLoading && error === false && shown !== undefined && shown.body === data && !feedIsOld;
  // A request that has had no answer for a while: the kept day meanwhile, until the answer. The
  // first load of a home opened as the app starts counts the wait from the start.
  const [firstWait] = useState(() => Math.max(0, SHOW_KEPT_AFTER_MS - msSinceStart()));
  const firstLoad = shown === undefined && noAnswer === undefined;
  const waitedLong = useHeldFor(isLoading, firstLoad ? firstWait : SHOW_KEPT_AFTER_MS);
  // No answer: the day kept on the phone, once the stored one has been read.
  const offline = sectionsShown
    ? undefined
    : !isLoading
      ? noAnswer
      : waitedLong
        ? (noAnswer ?? 'offline')
        : undefined;
  const keptFeed = offline && kept.day ? readHomeFeed(kept.day.feed) : undefined;
  const fromPhone = offline !== undefined && keptFeed !== undefined;
  const context = useMemo<RefreshContextValue>(
    // The timetable drawn from the kept day draws as for a loaded feed.
    () => ({
      refresh,
      setRefresh,
      isLoading: fromPhone ? false : isLoading,
      error: fromPhone ? false : error,
    }),
    [refresh, isLoading, error, fromPhone],
  );
  const feed = sectionsShown ? shown?.feed : keptFeed;
  const today = feed?.today;
  const classroom = sectionsShown ? shown?.classroom : (keptFeed?.classroom ?? undefined);
  return (
    <RefreshContext.Provider value={context}>
      <View style={styles.screen}>
        <StatusBar style="dark" />
        <Head name={LABELS.app.name} button />
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
          refreshControl={
            <AppRefreshControl
              refreshing={refresh}
              onRefresh={() => {
                setRefresh(true);
                void outbox.flush();
              }}
              colors={[SKY]}
              tintColor={SKY}
            />
          }
        >
          <Greeting />
          <View style={styles.sections}>
            {offline && fromPhone ? <KeptLine cause={offline} at={kept.day?.at} /> : null}
            <WaitingIndicator />
            {offline && kept.ready && !fromPhone && !isLoading ? (
              <KeptLine cause={offline} />
            ) : (sectionsShown || fromPhone) && today ? (
              <>
                <AbsentAlert absentData={today.attendance} mustAttend={today.mustAttendToday} />
                {classroom ? <ClassroomInfo classroom={classroom} /> : null}
                {isTruthyFlag(today.mustAttendToday) ? (
                  <TodaysLessons
                    timetable={today.timetable}
                    alreadyAttend={today.attendance !== null && today.attendance !== undefined}
                    mustAttend={today.mustAttendToday}
                    feedAt={sectionsShown ? feedAt : undefined}
                  />
                ) : null}
              </>
            ) : (
              <Spinner style={{ marginTop: hp(20) }} />
            )}
          </View>
        </ScrollView>
        <InternetCheck />
      </View>
    </RefreshContext.Provider>
  );
}

/** Today's timetable with each opened slot's duty marks, and the reminders they plan. */
function TodaysLessons({
  timetable,
  alreadyAttend,
  mustAttend,
  feedAt,
}: {
  timetable: LessonSlot[];
  alreadyAttend: boolean;
  mustAttend: unknown;
  feedAt: number | undefined;
}) {
  const duties = useTodayDuties(timetable, feedAt);
  return (
    <>
      <TeachingTimetable timetable={timetable} alreadyAttend={alreadyAttend} marks={duties.marks} />
      <TodayReminders timetable={timetable} mustAttend={mustAttend} states={duties.states} />
    </>
  );
}

/** Going back never leaves the home screen; the app's own moves to sign-in do. */
function ExitGuard({ navigation }: { navigation: ScreenProps<'Home'>['navigation'] }) {
  usePreventRemove(true, ({ data: { action } }) => {
    if (isMoveToLogin(action)) {
      navigation.dispatch(action);
      return;
    }
    askToLeave();
  });

  // The back button asks too, also where the stack would let it end the app unasked.
  useFocusEffect(
    useCallback(
      () =>
        onBackButton(() => {
          askToLeave();
          return true;
        }),
      [],
    ),
  );
  return null;
}

/** A home screen without a session, as one left beneath the sign-in screen: it loads nothing. */
function SignedOutHome() {
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <Head name={LABELS.app.name} button />
      <Greeting />
    </View>
  );
}

export default function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // A home of its own for every session: after a new sign-in the home beneath loads that
  // session's feed afresh and draws nothing of the one before; signed out it loads nothing.
  const { key } = useSession();
  return (
    <>
      <ExitGuard navigation={navigation} />
      {key === undefined ? <SignedOutHome /> : <Home key={key} navigation={navigation} />}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GREY_PALE },
  content: {},
  sections: { marginTop: SECTIONS_TOP - GREETING_HEIGHT, paddingHorizontal: 16, gap: 16 },
});
