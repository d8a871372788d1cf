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

// Which way imports run: app/ (routes) → components/ → lib/ → api/ → content/
// and theme/. lib/'s rules work on the service's records and the document module
// asks the client for links, so lib/ stands on api/; the client takes of lib/
// only the build settings, which import nothing of the app. Nothing imports a
// route, and the service takes nothing of the app but the texts table its own
// copies are checked against.
const APP_CODE = ['./app', './components', './api', './lib', './content', './theme'];
const directionZones = [
  {
    target: ['./components', './api', './lib', './content', './theme', './server'],
    from: './app',
    message: 'Routes are leaves: move what is shared into components/.',
  },
  {
    target: ['./api', './lib', './content', './theme'],
    from: './components',
    message: 'components/ builds on api/ and lib/, not the other way round.',
  },
  {
    target: './api',
    from: './lib',
    except: ['./settings.ts'],
    message: 'api/ stands below lib/: it takes nothing of lib/ but the build settings.',
  },
  {
    target: './lib/settings.ts',
    from: ['./api', './lib'],
    message: 'The build settings stand on their own: the client builds on them.',
  },
  {
    target: ['./content', './theme'],
    from: ['./api', './lib'],
    message: 'content/ and theme/ stand on their own.',
  },
  { target: './content', from: './theme', message: 'content/ stands on its own.' },
  { target: './theme', from: './content', message: 'theme/ stands on its own.' },
  {
    target: './server',
    from: ['./components', './api', './lib', './theme'],
    message: 'The service takes nothing of the app.',
  },
  {
    target: './server',
    from: './content',
    except: ['./texts.ts'],
    message: 'The service takes nothing of the app but the texts table.',
  },
];
const awayFromServer = {
  target: APP_CODE,
  from: './server',
  message: 'The app talks to the service over HTTP only.',
};
const direction = (zones) => ({ 'import/no-restricted-paths': ['error', { zones }] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/dist/*', '.expo/*', 'data/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  { files: ['app/**', 'lib/**', 'api/**', 'content/**', 'theme/**'], rules: rawTextRule },
  { files: ['components/**'], ignores: ['components/kit/**'], rules: rawTextRule },
  { files: ['**/*.{js,mjs,cjs,ts,tsx}'], rules: direction(directionZones) },
  // A cycle hands one of its modules the other half-made at start.
  { files: ['**/*.{js,mjs,cjs,ts,tsx}'], rules: { 'import/no-cycle': 'error' } },
  // A test may read the service's copies of the texts to compare them with the table.
  {
    files: APP_CODE.map((dir) => `${dir.slice(2)}/**`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: direction([...directionZones, awayFromServer]),
  },
]);
