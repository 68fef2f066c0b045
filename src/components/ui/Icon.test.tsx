import { render } from '@testing-library/react-native';
import React from 'react';
import { processColor } from 'react-native';

import { Icon, type IconName } from './Icon';

type Host = { type: string; props: Record<string, unknown>; children: Host[] | null };

function paths(node: Host): Host[] {
  if (node.type === 'RNSVGPath') return [node];
  return (node.children ?? []).flatMap(paths);
}

describe('Icon', () => {
  it.each([
    // A Material Design glyph is a filled shape in a 24-unit box, an Ionicons outline a stroke.
    ['google', 24, 'fill'],
    ['log-out-outline', 512, 'stroke'],
  ] as [IconName, number, 'fill' | 'stroke'][])(
    '%s fills a size by size box in its colour, hidden from screen readers',
    (name, box, paint) => {
      const root = render(
        <Icon name={name} size={20} color="#ef4444" testID="icon" />,
      ).toJSON() as Host;
      expect(root.props).toMatchObject({
        testID: 'icon',
        width: 20,
        height: 20,
        vbWidth: box,
        vbHeight: box,
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      });
      const drawn = paths(root);
      expect(drawn.length).toBeGreaterThan(0);
      for (const path of drawn) {
        expect(path.props[paint]).toEqual({ type: 0, payload: processColor('#ef4444') });
        expect(path.props[paint === 'fill' ? 'stroke' : 'fill']).toBeFalsy();
      }
    },
  );
});
