/*
 * Draws two stateless notices, a tinted box that sits among other content and a centred block that
 * grows to fill its parent. Texts and callbacks come in as props, and a press goes through Pill to
 * the caller's handler. Neither hides itself afterwards, so the caller must stop rendering it once
 * the retry or action succeeds.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Pill } from './buttons';
import { Icon, type IconName } from './icons';
import { makeStyles } from './styles';
import { color, radius } from './theme';
import { Txt } from './Txt';

export type BannerProps = {
  text: string;
  onRetry?: () => void;
  /**
   * Test id of the retry button, unused when `onRetry` is absent.
   */
  retryID?: string;
  testID?: string;
  /**
   * Merged after the box's own style, so a value given here wins.
   */
  style?: StyleProp<ViewStyle>;
};

/** An inline notice; the retry button exists only when there is something to retry. */
export function Banner({ text, onRetry, retryID, testID, style }: BannerProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      style={[banner.box, style]}
    >
      <View style={banner.row}>
        <Icon name="alert" size={20} ink={color.pink} />
        <Txt kind="small" maxFontSizeMultiplier={1.3} style={banner.text}>
          {text}
        </Txt>
      </View>
      {onRetry ? (
        <Pill
          kind="ghost"
          label="Try again"
          onPress={onRetry}
          testID={retryID}
          style={banner.retry}
        />
      ) : null}
    </View>
  );
}

/**
 * The negative margins on `retry` eat into the box's padding, leaving 14 - 10 = 4 units at the
 * right and 12 - 8 = 4 below. Change them together with the paddings.
 */
const banner = makeStyles({
  box: {
    backgroundColor: color.pinkSoft,
    borderRadius: radius.field,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: { color: color.text, flex: 1 },
  retry: { alignSelf: 'flex-end', marginTop: 4, marginRight: -10, marginBottom: -8 },
});

export type FullStateProps = {
  icon: IconName;
  title: string;
  body: string;
  action: string;
  /**
   * Required, unlike the banner's `onRetry`, because the button is drawn unconditionally.
   */
  onAction: () => void;
  actionIcon?: IconName;
  actionID?: string;
  testID?: string;
};

/** A whole page given to one state (empty, failed, nothing to show), always with a way on. */
export function FullState({
  icon,
  title,
  body,
  action,
  onAction,
  actionIcon,
  actionID,
  testID,
}: FullStateProps) {
  return (
    <View testID={testID} style={full.box}>
      <View style={full.disc}>
        <Icon name={icon} size={32} ink={color.purple} />
      </View>
      <Txt kind="title" accessibilityRole="header" style={full.title}>
        {title}
      </Txt>
      <Txt kind="body" style={full.body}>
        {body}
      </Txt>
      <Pill
        kind="outline"
        label={action}
        icon={actionIcon}
        onPress={onAction}
        testID={actionID}
        style={full.action}
      />
    </View>
  );
}

/**
 * `flexGrow` lets the box fill spare height so its content centres. The disc's radius is half its
 * side (76 / 2 = 38), which makes it a circle; `stretch` exempts the button from the centring so
 * it spans the padded width.
 */
const full = makeStyles({
  box: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  disc: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: color.purpleSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', marginTop: 20 },
  body: { textAlign: 'center', marginTop: 8 },
  action: { alignSelf: 'stretch', marginTop: 28 },
});
