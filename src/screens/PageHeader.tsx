import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconTap } from '../kit/buttons';
import { makeStyles } from '../kit/styles';
import { TAG_ROOM } from '../kit/TestTag';
import { PurpleGround, Wave } from '../kit/decorations';
import { color } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { SHOP_NAME } from '../service/settings';

export type PageHeaderProps = {
  /** The page's title, the screen's header for assistive technology. */
  title: string;
  /** The back control's tap: every page with this header leads back to home. */
  onBack: () => void;
  /** Lines under the title. */
  children?: ReactNode;
  /** A control at the end of the row. */
  action?: ReactNode;
  /** Automation identifier of the shop name, where a page gives it one. */
  shopID?: string;
};

/**
 * The purple head of the pages reached from home: the back control, the shop name over the page's
 * title and its lines, an optional control at the end, closed by a wave in the page's ground colour.
 */
export function PageHeader({ title, onBack, children, action, shopID }: PageHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + TAG_ROOM }]}>
      <PurpleGround glowY={0.1} />
      <View style={styles.row}>
        <IconTap
          icon="chevronLeft"
          label="Back to Home"
          ink={color.white}
          testID="back-home"
          onPress={onBack}
        />
        <View style={[styles.titles, action ? null : styles.titlesAlone]}>
          <Txt kind="label" testID={shopID} style={styles.shop}>
            {SHOP_NAME}
          </Txt>
          <Txt
            kind="display"
            accessibilityRole="header"
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.6}
            style={styles.title}
          >
            {title}
          </Txt>
          {children}
        </View>
        {action}
      </View>
      <Wave fill={color.ground} height={30} />
    </View>
  );
}

const styles = makeStyles({
  header: { backgroundColor: color.purpleDark, overflow: 'hidden', paddingBottom: 34 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, gap: 4 },
  titles: { flex: 1, paddingTop: 4 },
  // Without a control at the end, the title keeps clear of the window's edge.
  titlesAlone: { paddingRight: 16 },
  shop: { color: color.lilac },
  title: { color: color.white },
});
