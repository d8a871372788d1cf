// react-native-web reads `dir` on views and texts and writes it to the page;
// React Native's own types do not declare it.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    dir?: 'ltr' | 'rtl' | 'auto';
  }
  interface TextProps {
    dir?: 'ltr' | 'rtl' | 'auto';
  }
  interface TextInputProps {
    dir?: 'ltr' | 'rtl' | 'auto';
  }
}
