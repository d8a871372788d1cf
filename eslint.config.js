// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Every text goes through the kit, which sets the font, direction and alignment
// that Arabic needs; a raw Text or TextInput would silently lose them.
const rawTextRule = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'react-native',
          importNames: ['Text', 'TextInput'],
          message: 'Use the kit (components/) for text and fields.',
        },
      ],
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/dist/*', '.expo/*', 'data/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  { files: ['app/**', 'lib/**', 'api/**', 'content/**', 'theme/**'], rules: rawTextRule },
  { files: ['components/**'], ignores: ['components/kit/**'], rules: rawTextRule },
]);
