// Direction settings every kit text carries. On the web page a text otherwise gets
// dir="auto" and a line starting with digits or Latin letters would align left.
import { Platform, type TextStyle } from 'react-native';

export const isWeb = Platform.OS === 'web';

/** Right to left with natural alignment (start of an RTL line is the right). */
export const rtlText: TextStyle = {
  writingDirection: 'rtl',
  textAlign: isWeb ? 'right' : 'auto',
};

/** The dir attribute for react-native-web; native has no such prop. */
export const webDir: object = isWeb ? { dir: 'rtl' } : {};
