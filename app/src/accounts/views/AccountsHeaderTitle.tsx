import { View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { AccountsIcon } from './AccountsIcon';
import { Palette } from '../../kit/theme/Palette';

/** The wave header's person icon with "Login Using " + "Email" and the like, in white. */
export function AccountsHeaderTitle({
  plain,
  second,
  secondBold = false,
}: {
  plain: string;
  second?: string;
  secondBold?: boolean;
}) {
  const sc = useSizeClass();
  const font = sized({ compact: 25, wide: 50 }, sc);
  const text = { color: Palette.white, fontSize: font, lineHeight: font * 1.3 };
  return (
    <View
      style={{ alignItems: 'center' }}
      accessibilityRole="header"
      accessibilityLabel={`${plain}${second ?? ''}`.trim()}
    >
      <AccountsIcon name="person" size={sized({ compact: 60, wide: 100 }, sc)} color={Palette.white} />
      <View style={{ flexDirection: 'row' }}>
        <AppText style={text}>{plain}</AppText>
        {second ? <AppText style={[text, secondBold && { fontWeight: '700' }]}>{second}</AppText> : null}
      </View>
    </View>
  );
}
