import type { ReactNode } from 'react';
import {
  // The test ribbon is the one text that must not follow the user's font scale or any text kind.
  // eslint-disable-next-line no-restricted-imports
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TEST_TAG } from '../service/settings';
import { makeStyles } from './styles';
import { color, font, radius } from './theme';

/** Room every screen keeps free under the top inset for the test ribbon, shown or not. */
export const TAG_ROOM = 26;

/** The ribbon that marks a test build; nothing at all in a release build. */
export function TestTag(): ReactNode {
  const { top } = useSafeAreaInsets();
  if (!TEST_TAG) return null;
  return (
    <View style={[tag.row, { top: top + 3 }]}>
      <View testID="test-ribbon" style={tag.ribbon}>
        <Text allowFontScaling={false} numberOfLines={1} style={tag.text}>
          TEST BUILD
        </Text>
      </View>
    </View>
  );
}

const tag = makeStyles({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  ribbon: {
    backgroundColor: color.test,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.85)',
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: {
    color: color.white,
    fontFamily: font.strong,
    fontSize: 10,
    lineHeight: 13,
    letterSpacing: 1.3,
    includeFontPadding: false,
  },
});
