import { Pill } from '../kit/buttons';
import { makeStyles } from '../kit/styles';
import { Txt } from '../kit/Txt';
import type { HomeOption } from './homeOptions';
import { Sheet } from './Sheet';

export type SoonSheetProps = {
  option: HomeOption;
  onClose: () => void;
};

/** Says that a home option is not offered yet. */
export function SoonSheet({ option, onClose }: SoonSheetProps) {
  return (
    <Sheet testID="soon-sheet" title={option.title} veilID="soon-veil" onClose={onClose}>
      <Txt style={styles.body}>This is coming soon.</Txt>
      <Pill label="OK" testID="soon-ok" onPress={onClose} style={styles.ok} />
    </Sheet>
  );
}

const styles = makeStyles({
  body: { marginTop: 8 },
  ok: { marginTop: 24 },
});
