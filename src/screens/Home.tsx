import { Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconTap } from '../kit/buttons';
import { makeStyles } from '../kit/styles';
import { TAG_ROOM } from '../kit/TestTag';
import { LogoCard, Ornament, PurpleGround, Wave } from '../kit/decorations';
import { Icon } from '../kit/icons';
import { color, font, lift, radius, TAP } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { SHOP_NAME } from '../service/settings';
import {
  chipUnder,
  homeCompact,
  homeLogoWidth,
  isSoon,
  optionLabel,
  type HomeOption,
} from './homeOptions';
import { returnPoint } from './readerCues';

export { HOME_OPTIONS, type HomeOption } from './homeOptions';

export type HomeProps = {
  options: readonly HomeOption[];
  onOption: (option: HomeOption) => void;
  onSignOut: () => void;
};

export function Home({ options, onOption, onSignOut }: HomeProps) {
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Worked out on every layout, so turning the phone or changing the text size applies at once.
  const compact = homeCompact(height, fontScale);

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <View
        style={[
          styles.header,
          { paddingTop: insets.top + TAG_ROOM },
          compact ? styles.headerCompact : null,
        ]}
      >
        <PurpleGround glowY={0.3} rings={!compact} />
        <View style={styles.bar}>
          <IconTap
            icon="logout"
            label="Sign out"
            word="Sign out"
            ink={color.white}
            testID="sign-out"
            onPress={onSignOut}
            ref={returnPoint('sign-out')}
          />
        </View>
        {compact ? null : (
          <View style={styles.logo}>
            <LogoCard width={homeLogoWidth(width)} />
          </View>
        )}
        <Wave fill={color.ground} height={30} />
      </View>
      <ScrollView testID="home-scroll" style={styles.scroll} contentContainerStyle={styles.list}>
        <Txt kind="title" accessibilityRole="header" testID="shop-name" style={styles.welcome}>
          {`Welcome to ${SHOP_NAME}`}
        </Txt>
        <View style={styles.ornament}>
          <Ornament width={84} />
        </View>
        {options.map((option) => (
          <OptionRow key={option.id} option={option} onPress={() => onOption(option)} />
        ))}
      </ScrollView>
    </View>
  );
}

export type OptionRowProps = {
  option: HomeOption;
  onPress: () => void;
};

export function OptionRow({ option, onPress }: OptionRowProps) {
  const { width, fontScale } = useWindowDimensions();
  const soon = isSoon(option);
  const under = soon && chipUnder(width, fontScale);

  return (
    <Pressable
      ref={returnPoint(`option-${option.id}`)}
      testID={`option-${option.id}`}
      accessibilityRole="button"
      accessibilityLabel={optionLabel(option)}
      android_ripple={{ color: color.rowRipple }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={[styles.disc, soon ? styles.discSoon : null]}>
        <Icon name={option.icon} size={24} ink={soon ? color.muted : color.purple} />
      </View>
      <View style={styles.words}>
        {/* The trailing space keeps the title a word of its own where the texts are read as one
            (the web preview joins the row's texts with nothing between them). */}
        <Txt kind="h3">{`${option.title} `}</Txt>
        {option.note ? <Txt kind="small">{option.note}</Txt> : null}
        {under ? <SoonChip id={option.id} under /> : null}
      </View>
      {soon ? (
        under ? null : (
          <SoonChip id={option.id} under={false} />
        )
      ) : (
        <View testID={`chevron-${option.id}`}>
          <Icon name="chevronRight" size={20} ink={color.muted} />
        </View>
      )}
    </Pressable>
  );
}

type SoonChipProps = {
  id: string;
  /** The chip stands under the option's title instead of at the row's end. */
  under: boolean;
};

function SoonChip({ id, under }: SoonChipProps) {
  return (
    <View testID={`soon-${id}`} style={[styles.chip, under ? styles.chipUnder : null]}>
      <Txt kind="small" numberOfLines={1} maxFontSizeMultiplier={1.5} style={styles.chipWord}>
        Coming soon
      </Txt>
    </View>
  );
}

const styles = makeStyles({
  page: { flex: 1, backgroundColor: color.ground },
  header: {
    backgroundColor: color.purpleDark,
    overflow: 'hidden',
    paddingBottom: 40,
  },
  headerCompact: { paddingBottom: 30 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  logo: { alignItems: 'center', marginTop: 2 },
  scroll: { flex: 1 },
  list: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 24, gap: 12 },
  welcome: { color: color.purpleDark, textAlign: 'center' },
  ornament: { alignItems: 'center', marginTop: -4, marginBottom: 6 },
  row: {
    minHeight: TAP + 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: color.white,
    borderWidth: 1,
    borderColor: color.border,
    borderRadius: radius.card,
    overflow: 'hidden',
    ...lift,
  },
  rowPressed: { backgroundColor: color.purpleSoft },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.purpleSoft,
  },
  discSoon: { backgroundColor: color.ground },
  words: { flex: 1 },
  chip: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: color.muted,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipUnder: { alignSelf: 'flex-start', marginTop: 6 },
  chipWord: { fontFamily: font.medium },
});
