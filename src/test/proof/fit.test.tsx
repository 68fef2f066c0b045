/**
 * The phone's own text size and its navigation bar. Android scales every text by the font scale
 * the teacher chose (1.3 is "Besar", 2.0 the largest), and edge to edge (target SDK 36) draws the
 * app under a 3-button navigation bar 48 dp tall. jest lays nothing out, so this reads the styles
 * as Android would apply them: a text needs its font size × the scale × Poppins's line height
 * (1.5 em) per line, and a box of fixed height must hold the texts it stacks; whatever sits at
 * the screen's foot or ends a scroll area must stand the bottom inset off it.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  changeHourId,
  handleJournalTakePicturePress,
  JournalTakePicture,
} from '@/components/sheets/JournalTakePicture';
import ClassroomStudent from '@/screens/classroom-student/ClassroomStudent';
import Profile from '@/screens/profile/Profile';
import { installFakeHttp } from '@/test/fakeHttp';
import { makeClassroom } from '@/test/classroomFixture';
import { renderDuty, storeSettings } from '@/test/lessonFixtures';
import { renderStack } from '@/test/render';

const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };
const LINE = 1.5;

const withInsets = (tree: React.ReactNode) => (
  <SafeAreaInsetsContext.Provider value={INSETS}>{tree}</SafeAreaInsetsContext.Provider>
);

const flat = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle & {
    fontSize?: number;
    lineHeight?: number;
  };

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const hostIs = (node: ReactTestInstance, name: string) =>
  isHost(node) && String(node.type) === name;
const hostTexts = (root: ReactTestInstance) =>
  root.findAll((n) => hostIs(n, 'Text') && !(n.parent && inText(n.parent)));
function inText(node: ReactTestInstance | null): boolean {
  for (let n = node; n; n = n.parent) if (hostIs(n, 'Text')) return true;
  return false;
}

/** The height a text needs at `scale`: its lines at the scaled font size. */
function needs(text: ReactTestInstance, scale: number): number {
  const style = flat(text);
  const size = style.fontSize ?? 14;
  const lineHeight = typeof style.lineHeight === 'number' ? style.lineHeight : size * LINE;
  return (text.props.numberOfLines ?? 1) * lineHeight * scale;
}

/** What a box of fixed height needs to hold: its texts stacked, or side by side in a row. */
function boxNeeds(box: ReactTestInstance, scale: number): number {
  const texts = hostTexts(box);
  if (texts.length === 0) return 0;
  const heights = texts.map((t) => needs(t, scale));
  return flat(box).flexDirection === 'row' ? Math.max(...heights) : heights.reduce((a, b) => a + b);
}

/** Every box of fixed height whose texts do not fit at `scale`, named by its texts. */
function clipped(scale: number): string[] {
  const root = screen.root;
  return root
    .findAll((n) => hostIs(n, 'View') && typeof flat(n).height === 'number')
    .filter((box) => boxNeeds(box, scale) > (flat(box).height as number) + 0.5)
    .map((box) =>
      hostTexts(box)
        .map((t) => String([t.props.children].flat().join('')))
        .join(' / '),
    );
}

async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

const SCREENS: Record<string, () => Promise<void>> = {
  'the profile': async () => {
    renderStack({
      stack: [{ name: 'Home' }, { name: 'Detail Profil' }],
      screens: { 'Detail Profil': Profile },
      wrap: withInsets,
    });
    await settle();
  },
  'the student list': async () => {
    const classroom = makeClassroom();
    renderStack({
      stack: [{ name: 'Home' }, { name: 'ClassroomStudent', params: { classroom } }],
      screens: { ClassroomStudent },
      wrap: withInsets,
    });
    await settle();
  },
  'the photo sheet': async () => {
    await storeSettings();
    renderDuty(
      withInsets(
        <JournalTakePicture
          timetableId={[41, 42]}
          lessonName="MTK"
          hours={[{ id: 7, name: 'Jam 7', start: '07:00:00', end: '07:45:00' }]}
        />,
      ) as React.ReactElement,
    );
    act(() => {
      changeHourId(7);
      handleJournalTakePicturePress();
    });
    await settle();
  },
};

beforeEach(() => {
  installFakeHttp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(Object.entries(SCREENS))('%s', (_, show) => {
  it.each([1, 1.3, 2])('clips no text at font scale %s', async (scale) => {
    await show();
    expect(clipped(scale)).toEqual([]);
  });
});

describe('with a 48 dp navigation bar', () => {
  it('"Keluar" and the lines under it stand above it, in the page\'s flow', async () => {
    await SCREENS['the profile']();
    const page = screen.getByTestId('profile-page');
    // Laid out with the page, not over it: nothing between it and the page is placed on its own.
    let n: ReactTestInstance | null = screen.getByRole('button', { name: 'Keluar' });
    for (; n && n !== page; n = n.parent) expect(flat(n).position).not.toBe('absolute');
    expect(n).toBe(page);
    const content = StyleSheet.flatten(page.props.contentContainerStyle) as ViewStyle;
    expect(content.paddingBottom).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  it.each([
    ['the student list', 'ScrollView'],
    ['the photo sheet', 'RCTScrollView'],
  ])('%s ends its scroll area above it', async (name) => {
    await SCREENS[name]();
    const scrolls = screen.root.findAll(
      (n) => isHost(n) && /ScrollView/.test(String(n.type)) && n.props.contentContainerStyle,
    );
    expect(scrolls.length).toBeGreaterThan(0);
    for (const scroll of scrolls) {
      const content = StyleSheet.flatten(scroll.props.contentContainerStyle) as ViewStyle;
      expect(content.paddingBottom).toBeGreaterThanOrEqual(INSETS.bottom);
    }
  });
});
